import {
  objectItem,
  parseJsonObject,
  readBoolean,
  readList,
  readString,
  type JsonOf,
} from '@velmora/wire';
import { readDateTime } from './date_fields.ts';
import { Equatable } from '../utils/equality.ts';
import type { DateTime } from '../utils/date_time.ts';

export interface ActionPlanJson {
  id: string;
  created_at: string;
  description: string;
  start_at: string;
  end_at: string;
  is_done: boolean;
}

export interface UserGoalJson {
  id: string;
  created_at: string;
  title: string;
  description: string;
  start_at: string;
  end_at: string;
  is_done: boolean;
  action_plans: ActionPlanJson[];
}

/** One step of a goal. Plans are told apart by id alone. */
export class ActionPlan extends Equatable {
  constructor(
    /** A version-1 UUID. */
    readonly id: string,
    readonly createdAt: DateTime,
    readonly description: string,
    /** First day of the plan, local midnight. */
    readonly startAt: DateTime,
    /** Last day of the plan, local midnight. */
    readonly endAt: DateTime,
    readonly isDone: boolean,
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.id];
  }

  /** The same plan (id, creation, done) with a new text and range. */
  copyWith(changes: Pick<ActionPlan, 'description' | 'startAt' | 'endAt'>): ActionPlan {
    return new ActionPlan(
      this.id,
      this.createdAt,
      changes.description,
      changes.startAt,
      changes.endAt,
      this.isDone,
    );
  }

  static fromJson(json: JsonOf<ActionPlanJson>): ActionPlan {
    return new ActionPlan(
      readString(json, 'id'),
      readDateTime(json, 'created_at'),
      readString(json, 'description'),
      readDateTime(json, 'start_at'),
      readDateTime(json, 'end_at'),
      readBoolean(json, 'is_done'),
    );
  }

  toJson(): ActionPlanJson {
    return {
      id: this.id,
      created_at: this.createdAt.toIso8601String(),
      description: this.description,
      start_at: this.startAt.toIso8601String(),
      end_at: this.endAt.toIso8601String(),
      is_done: this.isDone,
    };
  }
}

/** One goal with its planned range and its action plans in the order they were added. */
export class UserGoalModel extends Equatable {
  constructor(
    /** A version-1 UUID. */
    readonly id: string,
    readonly createdAt: DateTime,
    readonly title: string,
    readonly description: string,
    /** First day of the goal, local midnight. */
    readonly startAt: DateTime,
    /** Last day of the goal, local midnight. */
    readonly endAt: DateTime,
    readonly isDone: boolean,
    /** Shared with every copy: a plan change made through one shows in all. */
    readonly actionPlans: ActionPlan[],
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [
      this.id,
      this.createdAt,
      this.title,
      this.description,
      this.startAt,
      this.endAt,
      this.isDone,
      this.actionPlans,
    ];
  }

  /**
   * A new title, description or plan list; every field not given is shared, the plan list
   * included, so a plan change brings a list of its own.
   */
  copyWith(
    changes: Partial<Pick<UserGoalModel, 'title' | 'description' | 'actionPlans'>>,
  ): UserGoalModel {
    return new UserGoalModel(
      this.id,
      this.createdAt,
      changes.title ?? this.title,
      changes.description ?? this.description,
      this.startAt,
      this.endAt,
      this.isDone,
      changes.actionPlans ?? this.actionPlans,
    );
  }

  static fromJson(json: JsonOf<UserGoalJson>): UserGoalModel {
    return new UserGoalModel(
      readString(json, 'id'),
      readDateTime(json, 'created_at'),
      readString(json, 'title'),
      readString(json, 'description'),
      readDateTime(json, 'start_at'),
      readDateTime(json, 'end_at'),
      readBoolean(json, 'is_done'),
      readList(json, 'action_plans', (item, what) => ActionPlan.fromJson(objectItem(item, what))),
    );
  }

  static fromRawJson(text: string): UserGoalModel {
    return UserGoalModel.fromJson(parseJsonObject(text, 'A goal'));
  }

  toJson(): UserGoalJson {
    return {
      id: this.id,
      created_at: this.createdAt.toIso8601String(),
      title: this.title,
      description: this.description,
      start_at: this.startAt.toIso8601String(),
      end_at: this.endAt.toIso8601String(),
      is_done: this.isDone,
      action_plans: this.actionPlans.map((plan) => plan.toJson()),
    };
  }

  toRawJson(): string {
    return JSON.stringify(this.toJson());
  }
}
