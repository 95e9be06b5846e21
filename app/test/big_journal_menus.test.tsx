/*
 * Drives the self-care menu and its gratitude page through the rendered UI and compares what ends
 * up in localStorage. A test seeds the store if it needs records, mounts the menu in a stack
 * navigator beside the toast overlay, opens a page by its button and then works on the topmost
 * page through role queries. The component variables are filled by dynamic imports in the setup,
 * so nothing can render before it has run. The clock is pinned to 6 March 2024, which decides
 * which note counts as today's.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as MenuModule from '../src/menus/big_journal/big_journal_menu.tsx';
import type * as StackModule from '../src/components/stack_navigator.tsx';
import type * as ToastModule from '../src/components/toast_overlay.tsx';

// Fresh modules per test, so the notes' repository starts empty as at start-up; the
// store is jsdom's localStorage behind the preferences plugin.
let BigJournalMenu: typeof MenuModule.BigJournalMenu;
let StackNavigator: typeof StackModule.StackNavigator;
let ToastOverlay: typeof ToastModule.ToastOverlay;

const key = 'CapacitorStorage.GratitudeData';
/**
 * The key holds a JSON array of strings and each string is itself an encoded note, so reading
 * parses twice and `store` encodes twice.
 */
const stored = () =>
  (JSON.parse(localStorage.getItem(key) ?? '[]') as string[]).map((t) => JSON.parse(t) as unknown);
const store = (...notes: object[]) =>
  localStorage.setItem(key, JSON.stringify(notes.map((n) => JSON.stringify(n))));

beforeEach(async () => {
  localStorage.clear();
  // The `find` queries wait on real timers, so Date alone is replaced.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 6, 9, 15));
  // Must come before the imports below: a dynamic import hands back the cached module, with the
  // notes of the previous test in its repository, until the registry is cleared.
  vi.resetModules();
  ({ BigJournalMenu } = await import('../src/menus/big_journal/big_journal_menu.tsx'));
  ({ StackNavigator } = await import('../src/components/stack_navigator.tsx'));
  ({ ToastOverlay } = await import('../src/components/toast_overlay.tsx'));
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function showMenu() {
  render(
    <>
      <StackNavigator routes={{ '/': () => <BigJournalMenu /> }} initialRoute="/" />
      <ToastOverlay />
    </>,
  );
}

/**
 * Takes the last main region in document order, which keeps the queries on the page opened last
 * even while the menu below it is still mounted.
 */
const topPage = () => within(screen.getAllByRole('main').at(-1)!);
const noteField = () => topPage().getByRole('textbox', { name: 'What are you grateful for' });
const percentageField = () =>
  topPage().getByRole('textbox', { name: 'Expectation (%) Percentage' }) as HTMLInputElement;

/**
 * Waits for the Save button as well as the heading, so the form is there before a test touches its
 * fields.
 */
async function openGratitude() {
  fireEvent.click(screen.getByRole('button', { name: 'Gratitude Today' }));
  await screen.findByRole('heading', { name: 'Gratitude Today' });
  await topPage().findByRole('button', { name: 'Save' });
}

async function save() {
  fireEvent.click(topPage().getByRole('button', { name: 'Save' }));
  expect(await screen.findByRole('status')).toHaveProperty('textContent', 'Data Saved');
}

describe('self-care menu', () => {
  it.each([
    ['Mindful Day', 'Mindful Day'],
    ['Self Talk', 'Self Talk'],
    ['Deep Breathing', 'Video'],
    ['My Journal', 'My Journal'],
  ])('"%s" opens the page "%s" over the menu', async (label, title) => {
    showMenu();
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(await screen.findByRole('heading', { name: title })).toBeTruthy();
  });
});

describe('gratitude note', () => {
  it('turns 150 into "100" and saves a note dated today at midnight', async () => {
    showMenu();
    await openGratitude();
    expect(noteField()).toHaveProperty('value', '');
    expect(percentageField().value).toBe('0');

    fireEvent.change(noteField(), { target: { value: 'teman yang baik' } });
    fireEvent.change(percentageField(), { target: { value: '150' } });
    // The bound applies while typing, before anything is saved.
    expect(percentageField().value).toBe('100');
    await save();

    // The clock stands at 09:15, yet the note is dated midnight, in local time without a zone
    // suffix. The third group of the id has to begin with 1, the place where a UUID carries its
    // version.
    expect(stored()).toEqual([
      {
        id: expect.stringMatching(/^[0-9a-f-]{8}-[0-9a-f]{4}-1/),
        created_at: '2024-03-06T00:00:00.000',
        text: 'teman yang baik',
        percentage: 100,
      },
    ]);
  });

  it.each([
    ['a text that is not a number', '4x', '40'],
    ['a negative number', '-5', '0'],
    ['an empty field', '', ''],
  ])('refuses or bounds %s', async (_case, typed, shown) => {
    showMenu();
    await openGratitude();
    // Starting from 40 tells refusing from bounding: `4x` leaves the 40 standing, `-5` becomes 0,
    // and an empty text is accepted as it is.
    fireEvent.change(percentageField(), { target: { value: '40' } });
    fireEvent.change(percentageField(), { target: { value: typed } });
    expect(percentageField().value).toBe(shown);
  });

  it('stores 0 for a cleared field and an empty text as ""', async () => {
    showMenu();
    await openGratitude();
    fireEvent.change(percentageField(), { target: { value: '' } });
    await save();
    expect(stored()).toEqual([expect.objectContaining({ text: '', percentage: 0 })]);
  });

  it("shows today's note again and replaces it in place on a second save", async () => {
    // Today's note sits between two others, so the test covers both the choice by date and the
    // place in the list.
    const older = { id: 'older', created_at: '2024-03-05T00:00:00.000', text: 'x', percentage: 5 };
    const today = {
      id: 'today',
      created_at: '2024-03-06T00:00:00.000',
      text: 'pagi',
      percentage: 30,
    };
    const later = { id: 'later', created_at: '2024-03-07T00:00:00.000', text: 'y', percentage: 9 };
    store(older, today, later);
    showMenu();
    await openGratitude();
    expect(noteField()).toHaveProperty('value', 'pagi');
    expect(percentageField().value).toBe('30');

    fireEvent.change(percentageField(), { target: { value: '35' } });
    await save();
    fireEvent.change(noteField(), { target: { value: 'pagi cerah' } });
    // The toast of the first save may still be on screen and would satisfy `save` at once, so this
    // click goes through an awaited `act`, which gives the write time to settle.
    await act(async () => {
      fireEvent.click(topPage().getByRole('button', { name: 'Save' }));
    });

    // The first save changed the percentage and the second the text. The record must hold both,
    // under its old id.
    expect(stored()).toEqual([older, { ...today, text: 'pagi cerah', percentage: 35 }, later]);
  });

  it('shows an empty form after a failed read, and saving then fails without the toast', async () => {
    // The outer array parses, but its one element does not, so the read fails at the level of a
    // single note.
    localStorage.setItem(key, JSON.stringify(['not json']));
    showMenu();
    await openGratitude();
    expect(percentageField().value).toBe('0');

    await act(async () => {
      fireEvent.click(topPage().getByRole('button', { name: 'Save' }));
    });
    expect(screen.queryByRole('status')).toBeNull();
    // The unreadable data must survive: a save that started from an empty list would overwrite it.
    expect(localStorage.getItem(key)).toBe(JSON.stringify(['not json']));
  });
});
