/** The four goal tutorials, each named by the preference key that is true once it was finished. */
export enum TutorialGoal {
  /** The add button of the goal list. */
  add = 'GoalTutorAdd',
  /** The fields of the new-goal dialog. */
  insert = 'GoalTutorInsert',
  /** The goal detail page. */
  modify = 'GoalTutorModif',
  /** The fields of the action plan dialog. */
  addActionPlan = 'GoalTutorAddAP',
}
