import type { Page } from 'playwright-core';

/** Sets the app lock's PIN in the Profile, as a person does, and closes the dialog. */
export async function setPin(page: Page, pin: string): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Profile' })
    .click();
  await page.getByRole('button', { name: 'Kunci aplikasi' }).click();
  const dialog = page.getByRole('dialog', { name: 'Kunci aplikasi' });
  await dialog.getByLabel('PIN baru').fill(pin);
  await dialog.getByLabel('Ulangi PIN').fill(pin);
  await dialog.getByRole('button', { name: 'SIMPAN' }).click();
  await dialog.getByRole('status').filter({ hasText: 'PIN disimpan.' }).waitFor();
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
}
