import type { UserGoalModel } from '../models/user_goal_model.ts';
import { GoalRepository } from '../repositories/goal_repository.ts';
import { Cubit } from './bloc.ts';

/** What a goal state reports. */
export enum GoalEvent {
  /** Nothing has happened yet. */
  initialize,
  /** The state carries the whole goal list. */
  reloadGoals,
  /** The state carries the goal that was just saved. */
  reloadUserGoal,
  /** A goal was deleted. */
  removeUserGoal,
  /** The stored goals could not be read, so nothing was changed. */
  failed,
}

/** Not a value: every emitted state reaches the screens, even one like the last. */
export class GoalState {
  constructor(
    readonly event: GoalEvent,
    readonly goals?: readonly UserGoalModel[],
    readonly goal?: UserGoalModel,
  ) {}
}

/** Saves, deletes and reloads goals for the goal pages; made anew for each visit. */
export class GoalCubit extends Cubit<GoalState> {
  constructor(private readonly repository = GoalRepository.instance) {
    super(new GoalState(GoalEvent.initialize));
  }

  /** Stores the goal, then reports by `event`: the list, the saved goal or the event alone. */
  saveGoal(goal: UserGoalModel, event: GoalEvent): Promise<void> {
    return this.guarded('Saving a goal', async () => {
      await this.repository.saveData(goal);
      switch (event) {
        case GoalEvent.reloadGoals:
          return new GoalState(event, await this.repository.getAllData());
        case GoalEvent.reloadUserGoal:
          return new GoalState(event, undefined, goal);
        default:
          return new GoalState(event);
      }
    });
  }

  removeGoal(goal: UserGoalModel): Promise<void> {
    return this.guarded('Removing a goal', async () => {
      await this.repository.removeData(goal);
      return new GoalState(GoalEvent.removeUserGoal);
    });
  }

  reloadGoals(): Promise<void> {
    return this.guarded(
      'Reading the goals',
      async () => new GoalState(GoalEvent.reloadGoals, await this.repository.getAllData()),
    );
  }

  // The screens start these without waiting, so a failure becomes a state, not a rejection.
  private async guarded(what: string, operation: () => Promise<GoalState>): Promise<void> {
    let state: GoalState;
    try {
      state = await operation();
    } catch (error) {
      console.log(`${what} failed: ${String(error)}`);
      state = new GoalState(GoalEvent.failed);
    }
    this.emit(state);
  }
}
