import type { Page } from 'playwright-core';

/** Until the page pushed last has slid in. */
export const settledOn = (page: Page) =>
  page.locator('.is-entering').waitFor({ state: 'detached' });

export const headingOn = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true });

/** Taps a button and waits for the page it opens to stand still. */
export async function tapAndWaitOn(page: Page, button: string, shown: string): Promise<void> {
  await page.getByRole('button', { name: button, exact: true }).click();
  await headingOn(page, shown).waitFor();
  await settledOn(page);
}

const goal = JSON.stringify({
  id: 'g1',
  created_at: '2024-03-01T10:00:00.000',
  title: 'Belajar matematika',
  description: 'Bab 1 sampai 3',
  start_at: '2024-03-01T00:00:00.000',
  end_at: '2024-03-31T00:00:00.000',
  is_done: false,
  action_plans: [],
});

/** One stored goal, its tutorials already seen, so its pages open straight to the fields. */
export const goalPages = {
  GoalTutorAdd: 'true',
  GoalTutorInsert: 'true',
  GoalTutorModif: 'true',
  GoalTutorAddAP: 'true',
  GoalData: JSON.stringify([goal]),
};

/** A preference value as the device stores it. */
export const storedValueOn = (page: Page, key: string) =>
  page.evaluate((key) => localStorage.getItem(`CapacitorStorage.${key}`), key);
