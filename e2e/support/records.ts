import type { UserGoalJson } from '../../app/src/models/user_goal_model.ts';

/** Today's local midnight in the stored form, as day records are dated. */
export function todayAtMidnight(): string {
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}T00:00:00.000`;
}

export interface StoredReport {
  kuisoner_id: string;
  answers: number[];
  point: number;
  max_point: number;
  description: string | null;
}

/** The text of the check-in store ("Kuisoner") holding today's record alone. */
export function todaysCheckIn(day: {
  mood?: number[];
  journal?: string;
  self_report?: StoredReport[];
}): string {
  const record = {
    date: todayAtMidnight(),
    mood: day.mood ?? null,
    journal: day.journal ?? null,
    self_report: day.self_report ?? null,
  };
  return JSON.stringify([JSON.stringify(record)]);
}

/** A goal in the form the goal store keeps it. */
export type StoredGoal = UserGoalJson;

/** Every goal tutorial gone through, so none comes over the screen. */
export const goalTutorialsDone = {
  GoalTutorAdd: 'true',
  GoalTutorInsert: 'true',
  GoalTutorModif: 'true',
  GoalTutorAddAP: 'true',
};

/** A goal of March 2024 in its stored form, with plans of these descriptions. */
export function storedGoal(id: string, title: string, plans: string[] = []): StoredGoal {
  const dates = {
    created_at: '2024-03-01T10:00:00.000',
    start_at: '2024-03-01T00:00:00.000',
    end_at: '2024-03-31T00:00:00.000',
  };
  return {
    id,
    ...dates,
    title,
    description: `Tentang ${title}`,
    is_done: false,
    action_plans: plans.map((description, i) => ({
      id: `${id}-plan-${i}`,
      ...dates,
      description,
      is_done: false,
    })),
  };
}

/** The goal store's text holding these goals. */
export const goalData = (...goals: StoredGoal[]) =>
  JSON.stringify(goals.map((goal) => JSON.stringify(goal)));
