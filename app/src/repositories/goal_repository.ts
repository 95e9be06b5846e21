import { TutorialGoal } from '../models/tutorial_goal.ts';
import { UserGoalModel } from '../models/user_goal_model.ts';
import { defaultPreferences } from '../platform/preferences.ts';
import { PreferenceRepository, type RecordFormat } from './preference_repository.ts';
import { stores, type RecordStore } from './record_stores.ts';

const tutorialStores: Record<TutorialGoal, RecordStore> = {
  [TutorialGoal.add]: stores.goalTutorAdd,
  [TutorialGoal.insert]: stores.goalTutorInsert,
  [TutorialGoal.modify]: stores.goalTutorModify,
  [TutorialGoal.addActionPlan]: stores.goalTutorAddActionPlan,
};

const goalFormat: RecordFormat<UserGoalModel> = {
  decode: UserGoalModel.fromRawJson,
  encode: (goal) => goal.toRawJson(),
};

/** The goals under "GoalData", read again before every operation, and the tutorial flags. */
export class GoalRepository extends PreferenceRepository<UserGoalModel> {
  private static single: GoalRepository | undefined;
  static get instance(): GoalRepository {
    return (this.single ??= new GoalRepository());
  }
  private constructor() {
    super(stores.goals, goalFormat, 'reloadEachOperation');
  }

  /** Every goal, oldest first. */
  getAllData(): Promise<readonly UserGoalModel[]> {
    return this.listAll();
  }

  /** Replaces the goal with the same id in place, else appends it. */
  saveData(goal: UserGoalModel): Promise<void> {
    return this.saveById(goal, (g) => g.id);
  }

  /** Removes every goal with this goal's id. */
  removeData(goal: UserGoalModel): Promise<void> {
    return this.removeById(goal, (g) => g.id);
  }

  /** True once the tutorial was finished; undefined when it never was. */
  getTutorState(tutorial: TutorialGoal): Promise<boolean | undefined> {
    return defaultPreferences().getBool(tutorialStores[tutorial].key);
  }

  saveTutorState(tutorial: TutorialGoal): Promise<void> {
    return defaultPreferences().setBool(tutorialStores[tutorial].key, true);
  }
}
