/*
 * Drives the chat list in a real browser for two kinds of account: a student, who sees the
 * experts, and a counsellor, who sees his own card on the dashboard and the people who wrote to
 * him. A case calls signIn first, which replaces the shared page and the shared list of console
 * errors, and then reads the cards on that page. After the case the browser context of the page is
 * closed, so nothing stored on the phone carries over to the next one. Pictures are taken only
 * when SCREENSHOT_DIR is set.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoCounsellor, demoPassword, demoStudent, signedInPage } from './support/signed_in.ts';
import { useBrowserSuite } from './support/browser_suite.ts';

const shots = process.env.SCREENSHOT_DIR;

const { server, browser } = useBrowserSuite();
/** The page of the running case; each case signs in on a phone of its own. */
let page: Page;
/**
 * signIn puts a new array here before it opens the page, so errors of an earlier case cannot fail
 * a later one.
 */
let consoleErrors: string[];

afterEach(async () => {
  // The optional chaining covers a first case that fails before its sign-in, when page is still
  // undefined. Closing the context closes its pages too.
  await page?.context().close();
});

/**
 * Logs in over plain HTTP, outside the browser, to learn the id the server uses for an account.
 * The stored conversation below needs real ids for its author and its room.
 */
async function userIdOf(email: string): Promise<string> {
  const response = await fetch(`${server.url}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email, password: demoPassword }),
  });
  return ((await response.json()) as { user_id: string }).user_id;
}

async function signIn(email: string, stored: Record<string, string> = {}): Promise<void> {
  consoleErrors = [];
  // The array goes in by reference, so what is pushed to it while the page runs is what the cases
  // compare with [] at their end.
  page = await signedInPage(browser, server, { email, stored, errors: consoleErrors });
}

/**
 * Gives the names in document order for both kinds of card: the aria-label where there is one,
 * else the text of .chat-person__name. evaluateAll does not wait for elements and gives [] on a
 * page without cards, so callers wait for the first card beforehand.
 */
const cardNames = (page: Page) =>
  page
    .locator('.chat-expert, .chat-person')
    .evaluateAll((cards) =>
      cards.map(
        (card) =>
          card.getAttribute('aria-label') ?? card.querySelector('.chat-person__name')?.textContent,
      ),
    );

describe('the chat list of an ordinary user', () => {
  it('shows the top-rated expert on the dashboard', async () => {
    await signIn(demoStudent);

    const card = page.locator('.dashboard__expert .chat-expert');
    await card.waitFor();
    // The pattern is tied to the end of the heading and leaves the words before the comma open.
    expect(await card.getByRole('heading').textContent()).toMatch(/, Pak Budi$/);
    await card.scrollIntoViewIfNeeded();
    // Lets the entrance animations finish, so the picture shows the card at rest. With no
    // animation running, Promise.all gets an empty list and resolves at once.
    await page
      .locator('.dashboard-enter')
      .last()
      .evaluate((element) =>
        Promise.all(element.getAnimations().map((animation) => animation.finished)),
      );
    if (shots) await page.screenshot({ path: `${shots}/dashboard_expert.png` });
  });

  it('lists every expert on the Chat tab, with details and the chat room', async () => {
    await signIn(demoStudent);
    await page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'Chat' })
      .click();
    await page.getByRole('heading', { name: 'Chat With Expert' }).waitFor();
    await page.locator('.chat-expert').first().waitFor();
    // Compares the whole list, so a missing expert, an extra one or another order fails.
    expect(await cardNames(page)).toEqual(['Andi Wijaya', 'Budi Santoso', 'Dewi Lestari']);
    if (shots) await page.screenshot({ path: `${shots}/chat_list_user.png` });

    const budi = page.getByRole('article', { name: 'Budi Santoso' });
    await budi.getByRole('button', { name: 'Detail' }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('Bidang Keahlian:').waitFor();
    await dialog.evaluate((element) =>
      Promise.all(element.getAnimations().map((animation) => animation.finished)),
    );
    if (shots) await page.screenshot({ path: `${shots}/chat_detail.png` });
    await dialog.getByRole('button', { name: 'Close' }).click();
    // The dialog has to be out of the DOM before the Chat button of the card beneath it is
    // pressed.
    await dialog.waitFor({ state: 'detached' });

    await budi.getByRole('button', { name: 'Chat' }).click();
    await page.getByRole('button', { name: 'Back' }).waitFor();
    // The room is still sliding in while .is-entering exists. isVisible below reads the page once
    // without waiting, so it needs the settled state.
    await page.locator('.is-entering').waitFor({ state: 'detached' });
    if (shots) await page.screenshot({ path: `${shots}/chat_room_from_list.png` });
    expect(await page.getByRole('navigation', { name: 'Main' }).isVisible()).toBe(false);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Chat With Expert' }).waitFor();
    expect(consoleErrors).toEqual([]);
  });
});

describe('the dashboard of the top-rated expert himself', () => {
  it('shows his own card without a chat with himself', async () => {
    await signIn(demoCounsellor);
    const card = page.locator('.dashboard__expert .chat-expert');
    await card.waitFor();
    expect(await card.getAttribute('aria-label')).toBe('Budi Santoso');
    expect(await card.getByRole('button', { name: 'Detail' }).isVisible()).toBe(true);
    // count does not wait either. Zero means something here because the card and its Detail button
    // were already found.
    expect(await card.getByRole('button', { name: 'Chat' }).count()).toBe(0);
    await card.scrollIntoViewIfNeeded();
    // The animation runs on an ancestor with the class dashboard-enter, not on the card itself,
    // hence the closest call.
    await card.evaluate((element) =>
      Promise.all(
        element
          .closest('.dashboard-enter')!
          .getAnimations()
          .map((animation) => animation.finished),
      ),
    );
    if (shots) await page.screenshot({ path: `${shots}/dashboard_own_card.png` });
  });
});

describe('the chat list of an expert', () => {
  it('shows the people who wrote to them as small cards', async () => {
    const [student, expert] = await Promise.all([userIdOf(demoStudent), userIdOf(demoCounsellor)]);
    // The message id is the author's id followed by createdAt, and the room is the expert's id, so
    // the message reads as one the student sent to this expert.
    const message = {
      author: { id: student, firstName: 'Sari' },
      createdAt: 1766000000000,
      id: `${student}1766000000000`,
      roomId: expert,
      type: 'text',
      text: 'Halo, Pak',
    };
    const conversation = { user_id: student, sessionStarted: false, message_list: [message] };
    // The store holds a JSON array of strings, and each string is a conversation in JSON again.
    // That is why stringify is called twice.
    await signIn(demoCounsellor, { ChatData: JSON.stringify([JSON.stringify(conversation)]) });

    await page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'Chat' })
      .click();
    await page.getByRole('heading', { name: 'Chat User' }).waitFor();
    await page.locator('.chat-person').first().waitFor();
    // The stored message knows the author just as "Sari", while the card reads "Sari Demo", so the
    // full name has to come from somewhere other than the message.
    expect(await cardNames(page)).toEqual(['Sari Demo']);
    // One card fits the page, yet the list still scrolls.
    const body = page.locator('.menu-base-generic__body');
    // Content taller than its box is what makes the body scrollable, even with a single card in
    // it.
    expect(await body.evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(
      true,
    );
    if (shots) await page.screenshot({ path: `${shots}/chat_list_expert.png` });
    expect(consoleErrors).toEqual([]);
  });
});
