/*
 * Renders the evaluation screen against a seeded local store and a pinned clock, and checks which
 * sections a day gets. A test writes its records first and then calls `showEvaluation`, because
 * the screen reads the store while it loads; the queries afterwards work on the settled page. The
 * setup before each test clears the store, sets today to 6 March 2024 and loads new modules, so no
 * cached records pass from one test to the next. Sections are found by their region label, which
 * gives both their order on the page and a scope for finer queries.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as EvaluationModule from '../src/menus/evaluation/evaluation_menu.tsx';
import type * as AppFixture from './fixtures/in_the_app.tsx';

// Fresh modules per test, so every repository starts empty as at start-up; the store is
// jsdom's localStorage behind the preferences plugin, the catalogue the shipped asset.
let EvaluationMenu: typeof EvaluationModule.EvaluationMenu;
let InTheApp: typeof AppFixture.InTheApp;

const catalogue = readFileSync(
  join(import.meta.dirname, '..', 'public', 'assets', 'debug_assets', 'self_report_test.json'),
  'utf8',
);

/**
 * The list is encoded twice: each record becomes a JSON text, and the array of those texts is
 * encoded again. A second call with the same name replaces the earlier list.
 */
const store = (name: string, ...records: object[]) =>
  localStorage.setItem(
    `CapacitorStorage.${name}`,
    JSON.stringify(records.map((r) => JSON.stringify(r))),
  );
const dayRecord = (fields: object) => ({
  date: '2024-03-06T08:30:00.000',
  mood: null,
  journal: null,
  self_report: null,
  ...fields,
});
const faceScan = (percentage: number) => ({
  id: 'scan',
  createdAt: '2024-03-06T00:00:00.000',
  scan_record: [[0.1, 0.1, 0.1, 0.1, 0.4, 0.1, 0.1]],
  stress_percentage: percentage,
});
const report = (kuisonerId: string, description: string, point: number, maxPoint: number) => ({
  kuisoner_id: kuisonerId,
  answers: [1],
  point,
  max_point: maxPoint,
  description,
});

beforeEach(async () => {
  localStorage.clear();
  // Only `Date` is faked. Timers stay real, so the polling in `vi.waitFor` and `findByText` still
  // moves on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 6, 21, 40));
  // Builds a new `Response` per call, since a response body can be read only once.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(catalogue)),
  );
  // The reset has to come before both imports, and both must follow the same reset, so that the
  // screen and its wrapper share one set of modules.
  vi.resetModules();
  ({ EvaluationMenu } = await import('../src/menus/evaluation/evaluation_menu.tsx'));
  ({ InTheApp } = await import('./fixtures/in_the_app.tsx'));
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * `queryAllByRole` gives an empty list where `getAllByRole` would throw, which lets a test expect
 * no sections at all.
 */
const sectionTitles = () =>
  screen.queryAllByRole('region').map((section) => section.getAttribute('aria-label'));
const section = (title: string) => within(screen.getByRole('region', { name: title }));

async function showEvaluation() {
  render(
    <InTheApp>
      <EvaluationMenu />
    </InTheApp>,
  );
  await vi.waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
}

describe('evaluation of a day', () => {
  it("shows today's check-in and gratitude sections in order", async () => {
    store(
      'Kuisoner',
      dayRecord({
        mood: [1, 3],
        journal: 'hari yang panjang',
        self_report: [
          report('kuisoner-3-fokus', 'sedang', 20, 40),
          report('kuisoner-1-stres', 'tinggi', 30, 40),
        ],
      }),
    );
    store('GratitudeData', {
      id: 'n',
      created_at: '2024-03-06T00:00:00.000',
      text: 'teman yang baik',
      percentage: 80,
    });
    await showEvaluation();

    expect(sectionTitles()).toEqual(['Record Mood:', 'Journal:', 'Self Report:', 'Gratitiude:']);
    expect(
      section('Record Mood:')
        .getAllByRole('img')
        .map((img) => img.getAttribute('src')),
    ).toEqual(['/assets/emoji/confused.svg', '/assets/emoji/angry.svg']);
    expect(section('Journal:').getByText('hari yang panjang')).toBeTruthy();
    // The reports are stored with `kuisoner-3-fokus` first but expected with the stress line on
    // top, so the page does not simply follow the stored order.
    expect(
      section('Self Report:')
        .getAllByRole('paragraph')
        .map((line) => line.textContent),
    ).toEqual(['Tingkat Stres: TINGGI (30/40)', expect.stringMatching(/^.+: SEDANG \(20\/40\)$/)]);
    expect(
      section('Gratitiude:')
        .getAllByRole('paragraph')
        .map((line) => line.textContent),
    ).toEqual(['Percentage: 80', 'Description:', 'teman yang baik']);
  });

  it('shows "No Data at <day>" for a tapped day without records', async () => {
    store('Kuisoner', dayRecord({ journal: 'pagi' }));
    await showEvaluation();
    expect(sectionTitles()).toEqual(['Journal:']);

    fireEvent.click(screen.getByRole('button', { name: /March 10th, 2024/ }));
    expect(await screen.findByText('No Data at 10 March 2024')).toBeTruthy();
    expect(sectionTitles()).toEqual([]);
  });

  // An empty string counts as a journal, whereas the null that `dayRecord` fills in yields no
  // section.
  it('shows only the journal section for a day record holding an empty journal', async () => {
    store('Kuisoner', dayRecord({ journal: '' }));
    await showEvaluation();
    expect(sectionTitles()).toEqual(['Journal:']);
    expect(screen.queryByText(/No Data at/)).toBeNull();
  });

  // 75 gets another text than 80, and 25 another than 37.26. The value 37.26 also shows the
  // rounding to one decimal, 37.3%.
  it.each([
    [80, '80.0%', /^Sangat disarankan/],
    [75, '75.0%', /^Disarankan untuk segera datang/],
    [37.26, '37.3%', /^Segera menghubungi/],
    [25, '25.0%', /^Untuk tetap mempertahankan/],
  ])('shows a face scan of %d%% as %s with its recommendation', async (p, title, text) => {
    store('FaceScanData', faceScan(p));
    await showEvaluation();

    expect(sectionTitles()).toEqual(['Face Scan']);
    const scan = section('Face Scan');
    expect(scan.getByText('Percentage level of stress')).toBeTruthy();
    expect(scan.getByRole('img').textContent).toBe(title);
    const lines = scan.getAllByRole('paragraph').map((line) => line.textContent);
    expect(lines.at(-2)).toBe('Recommendation:');
    expect(lines.at(-1)).toMatch(text);
  });

  it.each([
    [new Date(2023, 0, 20), 'Go to the Previous Month'],
    [new Date(2030, 0, 1), 'Go to the Next Month'],
  ])('stops the calendar at its end on %s', async (today, arrow) => {
    // Moves the clock set in `beforeEach`, and must do so before rendering for the calendar to
    // open on this day.
    vi.setSystemTime(today);
    await showEvaluation();
    expect(screen.getByRole('button', { name: arrow }).getAttribute('aria-disabled')).toBe('true');
  });

  it('says the records could not be read instead of "No Data" when a read fails', async () => {
    // The outer list parses but its one entry does not, so the failure comes from decoding a
    // record.
    localStorage.setItem('CapacitorStorage.Kuisoner', JSON.stringify(['not json']));
    await showEvaluation();
    expect(screen.getByRole('alert').textContent).toBe(
      'Could not read the records of 06 March 2024',
    );
    expect(screen.queryByText(/No Data at/)).toBeNull();
  });
});
