import { showSaveFailure } from '../components/save_failure_toast.ts';
import type { UserGoalModel } from '../models/user_goal_model.ts';
import { GoalRepository } from '../repositories/goal_repository.ts';
import { Cubit } from './bloc.ts';
import { log } from '../utils/log.ts';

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
  /** The stored goals could not be read. */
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

  /**
   * Stores the goal, then reports by `event`: the list, the saved goal or the event alone.
   * A failed save is told to the user and changes no state, so the screen keeps what was
   * typed; true once stored.
   */
  async saveGoal(goal: UserGoalModel, event: GoalEvent): Promise<boolean> {
    if (!(await this.stored('a goal', () => this.repository.saveData(goal)))) return false;
    switch (event) {
      case GoalEvent.reloadGoals:
        await this.reloadGoals();
        break;
      case GoalEvent.reloadUserGoal:
        this.emit(new GoalState(event, undefined, goal));
        break;
      default:
        this.emit(new GoalState(event));
    }
    return true;
  }

  /** As `saveGoal`: a failed removal is told and the goal stays; true once removed. */
  async removeGoal(goal: UserGoalModel): Promise<boolean> {
    if (!(await this.stored('the goal removal', () => this.repository.removeData(goal)))) {
      return false;
    }
    this.emit(new GoalState(GoalEvent.removeUserGoal));
    return true;
  }

  // The screens start this without waiting, so a failure becomes a state, not a rejection.
  async reloadGoals(): Promise<void> {
    let state: GoalState;
    try {
      state = new GoalState(GoalEvent.reloadGoals, await this.repository.getAllData());
    } catch (error) {
      log.warn('Reading the goals failed', { error });
      state = new GoalState(GoalEvent.failed);
    }
    this.emit(state);
  }

  private async stored(what: string, write: () => Promise<void>): Promise<boolean> {
    try {
      await write();
      return true;
    } catch (error) {
      showSaveFailure(what, error);
      return false;
    }
  }
}
