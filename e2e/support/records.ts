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
