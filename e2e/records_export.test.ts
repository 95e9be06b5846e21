/*
 * Seeds a browser with known records, exports them as CSV or as a print sheet, and compares the
 * rows with ones worked out here from the same records. The fixtures are dated relative to today,
 * and expectedRows turns them into rows for a range of days and a list of kinds. openExport seeds
 * and opens the page, chooseDays sets the range, and downloadedCsv fetches the file and runs it
 * through parseCsv. The print case replaces window.print to capture the sheet at the moment of
 * printing.
 */
import { readFile } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signedInPage } from './support/signed_in.ts';
import { useBrowserSuite } from './support/browser_suite.ts';

const shots = process.env.SCREENSHOT_DIR;
const { server, browser } = useBrowserSuite();
let page: Page;

afterEach(async () => {
  await page?.context().close();
});

const two = (n: number) => String(n).padStart(2, '0');
/** The local day `back` days before today, as yyyy-MM-dd. */
function dayName(back: number): string {
  // Goes through the local calendar instead of subtracting 24-hour steps, so a clock change cannot
  // shift the day. Date also accepts day numbers below 1: on the 3rd of a month, back = 5 gives
  // day -2, which is two days before the last day of the previous month.
  const now = new Date();
  const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}
/**
 * Encodes each record on its own and then the list of those strings, so the stored text has to be
 * parsed twice.
 */
const entries = (records: readonly object[]) =>
  JSON.stringify(records.map((record) => JSON.stringify(record)));

// Ten days of records; what was written holds commas, quotes, line breaks and formulas.
const checkIns = [1, 2, 3, 4, 5, 6, 7, 8].map((back) => ({
  date: `${dayName(back)}T19:05:00.000`,
  mood: [back % 4, (back + 1) % 4],
  journal: back % 2 === 0 ? `Hari ke-${back}, "santai"\nmakan bakso` : null,
  self_report: [
    {
      kuisoner_id: 'kuisoner-1-stres',
      answers: [0],
      point: back + 10,
      max_point: 40,
      description: 'normal',
    },
  ],
}));
/**
 * The percentages are 15, 37.5 and 67.5, and the export writes them with one decimal, so the whole
 * number becomes "15.0".
 */
const scans = [2, 5, 9].map((back) => ({
  id: `scan-${back}`,
  createdAt: `${dayName(back)}T00:00:00.000`,
  scan_record: [],
  stress_percentage: back * 7.5,
}));
/**
 * One text begins with an equals sign and so needs defusing; the other has a line break that must
 * survive inside a single cell. The percentages come to 63 and 64.
 */
const notes = [
  { back: 3, text: '=HYPERLINK("http://contoh.test","klik")' },
  { back: 4, text: 'Teman\nyang baik' },
].map(({ back, text }) => ({
  id: `note-${back}`,
  created_at: `${dayName(back)}T00:00:00.000`,
  text,
  percentage: 60 + back,
}));
/**
 * The body starts with a minus sign, which a spreadsheet also takes as the start of a formula.
 * Title and body differ in the case of one letter, so each can be searched for by itself.
 */
const journals = [4, 9].map((back) => ({
  id: `journal-${back}`,
  journal_data: {
    title: `Rahasia ${back}`,
    body: `-isi rahasia ${back}`,
    date: `${dayName(back)}T21:00:00.000`,
  },
  created: `${dayName(back)}T21:00:00.000`,
  modified: `${dayName(back)}T21:00:00.000`,
}));
const stored = {
  Kuisoner: entries(checkIns),
  FaceScanData: entries(scans),
  GratitudeData: entries(notes),
  JournalData: entries(journals),
};

/**
 * The position is the stored mood number: 3 days back the moods are [3, 0], which gives AWFULL and
 * GOOD. The spelling has to match the exported text.
 */
const moodNames = ['GOOD', 'OKAY', 'BAD', 'AWFULL'];
/**
 * Spreadsheets may read a cell that starts with one of these four characters as a formula; a
 * leading apostrophe makes it plain text.
 */
const defused = (text: string) => (/^[=+\-@]/.test(text) ? `'${text}` : text);

/**
 * The rows the stored records make for days `first` to `last` days back, oldest day first
 * and each day in kind order, as the test reads the records (not as the app does).
 */
function expectedRows(first: number, last: number, withText: boolean, kinds: readonly string[]) {
  const rows: string[][] = [];
  // The arguments count days back, so first is the larger number: 7 and 2 run from a week ago to
  // two days ago. With first below last there are no rows.
  for (let back = first; back >= last; back -= 1) {
    const day = dayName(back);
    // Finding a single record is enough, because the fixtures hold at most one of each sort per
    // day.
    const checkIn = checkIns.find((record) => record.date.startsWith(day));
    const scan = scans.find((record) => record.createdAt.startsWith(day));
    const note = notes.find((record) => record.created_at.startsWith(day));
    const journal = journals.find((record) => record.journal_data.date.startsWith(day));
    // Without the text option the cell is emptied but its row stays, so the export still shows
    // that something was written that day.
    const text = (value: string) => (withText ? defused(value) : '');
    // Rows are prepared for all five kinds, whether chosen or not. The journal kind can give two
    // rows for one day: 4 days back there is both a check-in journal and a separate entry.
    const byKind: Record<string, string[][]> = {
      mood: (checkIn?.mood ?? []).map((m) => ['mood', day, '', `${m}`, '3', moodNames[m]!, '']),
      kuesioner: (checkIn?.self_report ?? []).map((r) => [
        'kuesioner',
        day,
        'Tingkat Stres',
        `${r.point}`,
        `${r.max_point}`,
        r.description,
        '',
      ]),
      'face scan': scan
        ? [['face scan', day, '', scan.stress_percentage.toFixed(1), '100', '', '']]
        : [],
      gratitude: note
        ? [['gratitude', day, '', `${note.percentage}`, '100', '', text(note.text)]]
        : [],
      jurnal: [
        ...(checkIn?.journal
          ? [['jurnal', day, withText ? 'Jurnal harian' : '', '', '', '', text(checkIn.journal)]]
          : []),
        ...(journal
          ? [
              [
                'jurnal',
                day,
                text(journal.journal_data.title),
                '',
                '',
                '',
                text(journal.journal_data.body),
              ],
            ]
          : []),
      ],
    };
    // The order of kinds decides the order within a day, so callers list them in the order the
    // export uses.
    for (const kind of kinds) rows.push(...byKind[kind]!);
  }
  return rows;
}

/** RFC 4180: quoted cells, doubled quotes, CRLF between rows. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i]!;
    // Inside quotes, commas and line breaks are ordinary characters. The cell "a ""b""" reads as a
    // "b": each doubled quote adds one quote and skips a character, and the final single one ends
    // the quoted part.
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i += 1;
      } else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(cell);
      cell = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      // A row is added only when its CRLF is reached. The last row therefore has to end in CRLF
      // too, or it would be absent from the result and the comparison would fail.
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      i += 1;
    } else cell += c;
  }
  return rows;
}

async function openExport(): Promise<void> {
  page = await signedInPage(browser, server, { stored });
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Ekspor catatan' }).click();
  await page.getByRole('heading', { name: 'Ekspor catatan' }).waitFor();
  // The line with the number of selected rows has to be up before a case changes the range or
  // exports.
  await page.getByText(/baris catatan dipilih/).waitFor();
}

/**
 * Both numbers are days back, and the earlier day comes first. A smaller first number makes a
 * reversed range on purpose.
 */
async function chooseDays(first: number, last: number): Promise<void> {
  await page.getByLabel('Dari').fill(dayName(first));
  await page.getByLabel('Sampai').fill(dayName(last));
}

async function downloadedCsv(): Promise<{ name: string; rows: string[][]; bom: boolean }> {
  // The wait for the download is set up before the click, so the event cannot slip by in between.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Unduh CSV' }).click(),
  ]);
  // The path becomes available only once the download has finished, so the file is read whole.
  const text = await readFile((await download.path())!, 'utf8');
  return {
    name: download.suggestedFilename(),
    bom: text.startsWith('\ufeff'),
    rows: parseCsv(text.replace(/^\ufeff/, '')),
  };
}

/**
 * The column order that each row of expectedRows follows.
 */
const header = ['jenis', 'tanggal', 'judul', 'nilai', 'maks', 'tingkat', 'teks'];

describe('exporting the records', () => {
  it('writes the chosen days and kinds, with no journal or gratitude text unless ticked', async () => {
    await openExport();
    await chooseDays(7, 2);
    // There are scans 5 and 2 days back, inside the range, so their absence from the file shows
    // that the kind was really left out.
    await page.getByLabel('Face scan').uncheck();
    const kinds = ['mood', 'kuesioner', 'gratitude', 'jurnal'];

    const plain = await downloadedCsv();
    expect(plain.name).toBe(
      `velmora-catatan-${dayName(7).replaceAll('-', '')}-${dayName(2).replaceAll('-', '')}.csv`,
    );
    expect(plain.bom).toBe(true);
    expect(plain.rows).toEqual([header, ...expectedRows(7, 2, false, kinds)]);
    // Searching the whole file as one string finds a leaked text in whichever column it lands.
    const everything = JSON.stringify(plain.rows);
    for (const written of ['santai', 'bakso', 'Rahasia', 'rahasia', 'HYPERLINK', 'Teman']) {
      expect(everything).not.toContain(written);
    }

    await page.getByLabel('Sertakan tulisan jurnal dan gratitude').check();
    // The range and the kinds are not set again, so this also shows that the first download left
    // the choices as they were.
    const withText = await downloadedCsv();
    expect(withText.rows).toEqual([header, ...expectedRows(7, 2, true, kinds)]);
    // The formula stays text: a spreadsheet shows it and runs nothing.
    expect(withText.rows.flat()).toContain(`'${notes[0]!.text}`);
    // This text comes from a journal body, so journals are defused just like gratitude notes.
    expect(withText.rows.flat()).toContain(`'-isi rahasia 4`);
    if (shots) await page.screenshot({ path: `${shots}/records_export.png` });
  });

  it('writes every kind of a single day, and says when the range is reversed', async () => {
    await openExport();
    await chooseDays(9, 9);
    const { rows } = await downloadedCsv();
    expect(rows).toEqual([
      header,
      ...expectedRows(9, 9, false, ['mood', 'kuesioner', 'face scan', 'gratitude', 'jurnal']),
    ]);
    // Nine days back there is no check-in and no note, only a scan and a journal entry. With the
    // header that makes 3 rows, which guards against expectedRows quietly returning nothing.
    expect(rows).toHaveLength(3);

    // The start is now 2 days back and the end 5 days back, so the start falls after the end.
    await chooseDays(2, 5);
    await page.getByText('Tanggal awal jatuh setelah tanggal akhir.').waitFor();
    expect(await page.getByRole('button', { name: 'Unduh CSV' }).isDisabled()).toBe(true);
  });

  it('prints the same rows on a page of their own, there only while printing', async () => {
    await openExport();
    await chooseDays(4, 3);
    await page.getByLabel('Sertakan tulisan jurnal dan gratitude').check();
    const printed = page.locator('.records-print');
    expect(await printed.count()).toBe(0);
    // What the printer gets, taken at the moment the app asks to print.
    await page.evaluate(() => {
      const shot = window as unknown as { printedPages: unknown[] };
      shot.printedPages = [];
      // Replaces the browser's print dialog with a function that records, during the app's own
      // call, what is displayed and what the table holds.
      window.print = () => {
        const sheet = document.querySelector('.records-print');
        shot.printedPages.push({
          app: getComputedStyle(document.getElementById('root')!).display,
          sheet: sheet && getComputedStyle(sheet).display,
          cells: [...(sheet?.querySelectorAll('tbody tr') ?? [])].map((row) =>
            [...row.children].map((cell) => cell.textContent ?? ''),
          ),
        });
      };
    });
    // The handle is taken while the button is still visible; once the print styles hide the app, a
    // lookup by role would no longer find it.
    const printButton = await page.getByRole('button', { name: 'Cetak / PDF' }).elementHandle();
    // The print rules must be in force before the press, because the replacement reads the
    // computed styles at that moment.
    await page.emulateMedia({ media: 'print' });
    // The app itself is hidden on paper; the button is pressed as a tap would.
    await printButton!.evaluate((button) => (button as HTMLButtonElement).click());
    // Only the first captured sheet is looked at. If the app had not printed, it would be
    // undefined and the next checks would fail.
    const [sheet] = (await page.evaluate(
      () => (window as unknown as { printedPages: unknown[] }).printedPages,
    )) as { app: string; sheet: string; cells: string[][] }[];
    expect(sheet?.app).toBe('none');
    expect(sheet?.sheet).toBe('block');
    if (shots) await page.screenshot({ path: `${shots}/records_print.png`, fullPage: true });
    // No real dialog was opened, so the event that ends printing is sent by hand. The count is
    // read once without waiting, so the sheet must be gone right away.
    await page.evaluate(() => window.dispatchEvent(new Event('afterprint')));
    expect(await printed.count()).toBe(0);
    const cells = sheet!.cells;
    // Reshapes the seven CSV columns into the six on paper. Value and maximum share a cell, so the
    // questionnaire 3 days back reads "13 / 40", while journal rows have no maximum and keep their
    // empty value. The apostrophe that defused puts in front is taken off again.
    const expected = expectedRows(4, 3, true, [
      'mood',
      'kuesioner',
      'face scan',
      'gratitude',
      'jurnal',
    ]).map(([kind, date, title, value, max, level, text]) => [
      kind,
      date,
      title,
      max ? `${value} / ${max}` : value,
      level,
      // On paper nothing runs: the text stands as written.
      text!.replace(/^'(?=[=+\-@])/, ''),
    ]);
    expect(cells).toEqual(expected);
  });
});
