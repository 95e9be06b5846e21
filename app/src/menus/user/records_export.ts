import { loadKuisonerCatalogue } from '../../models/kuisoner_model.ts';
import { moodEmoji, moodLabel, type RecordedMood } from '../../models/mood_status.ts';
import { EvaluationRepository } from '../../repositories/evaluation_repository.ts';
import { FaceScanRepository } from '../../repositories/face_scan_repository.ts';
import { GratitudeRepository } from '../../repositories/gratitude_repository.ts';
import { JournalRepository } from '../../repositories/journal_repository.ts';
import type { DateTime } from '../../utils/date_time.ts';
import { dayNumberOf } from '../../utils/day_number.ts';
import { log } from '../../utils/log.ts';

/** The kinds a person picks, in the order their rows come on a day. */
export const exportKinds = [
  { id: 'mood', label: 'Mood' },
  { id: 'kuesioner', label: 'Kuesioner' },
  { id: 'face scan', label: 'Face scan' },
  { id: 'gratitude', label: 'Gratitude' },
  { id: 'jurnal', label: 'Jurnal' },
] as const;
export type ExportKind = (typeof exportKinds)[number]['id'];

export const exportColumns = ['jenis', 'tanggal', 'judul', 'nilai', 'maks', 'tingkat', 'teks'];

/** One line of the export, in the order of `exportColumns`. */
export interface ExportRow {
  kind: ExportKind;
  /** yyyy-MM-dd, the record's calendar day. */
  date: string;
  title: string;
  value: string;
  max: string;
  level: string;
  text: string;
}

export interface ExportChoice {
  /** First and last day, as day numbers (yyyymmdd), both included. */
  from: number;
  to: number;
  kinds: ReadonlySet<ExportKind>;
  /** Whether what was written in the journals and gratitude notes goes in. */
  withText: boolean;
}

interface Dated {
  day: number;
  row: ExportRow;
}

/** Every record of the kinds that can go out, each a row, read once through its store. */
export async function loadExportRecords(): Promise<readonly Dated[]> {
  const [checkIns, scans, notes, journals, catalogue] = await Promise.all([
    EvaluationRepository.instance.getAllData(),
    FaceScanRepository.instance.getAllData(),
    GratitudeRepository.instance.getAllData(),
    JournalRepository.instance.getAllData(),
    loadKuisonerCatalogue().catch((error: unknown) => {
      log.warn('Reading the questionnaire catalogue failed', { error });
      return [];
    }),
  ]);
  const titles = new Map(catalogue.map((kuisoner) => [kuisoner.id, kuisoner.title]));
  const rows: Dated[] = [];
  const add = (date: DateTime, row: Omit<ExportRow, 'date'>) =>
    rows.push({ day: dayNumberOf(date), row: { ...row, date: date.format('yyyy-MM-dd') } });
  const blank = { title: '', value: '', max: '', level: '', text: '' };

  for (const record of checkIns) {
    for (const mood of record.mood ?? []) {
      const level = moodEmoji(mood) ? moodLabel(mood as RecordedMood) : '';
      add(record.date, { ...blank, kind: 'mood', value: String(mood), max: '3', level });
    }
    for (const report of record.selfReport ?? []) {
      add(record.date, {
        ...blank,
        kind: 'kuesioner',
        title: titles.get(report.kuisonerId) ?? report.kuisonerId,
        value: String(report.point),
        max: String(report.maxPoint),
        level: report.description ?? '',
      });
    }
    if (record.journal !== null) {
      add(record.date, { ...blank, kind: 'jurnal', title: 'Jurnal harian', text: record.journal });
    }
  }
  for (const scan of scans) {
    add(scan.createdAt, {
      ...blank,
      kind: 'face scan',
      value: scan.stressPercentage.toFixed(1),
      max: '100',
    });
  }
  for (const note of notes) {
    add(note.createdAt, {
      ...blank,
      kind: 'gratitude',
      value: String(note.percentage),
      max: '100',
      text: note.text,
    });
  }
  for (const entry of journals) {
    const { title, body, date } = entry.journalData;
    add(date, { ...blank, kind: 'jurnal', title, text: body });
  }
  return rows;
}

const kindOrder = new Map<ExportKind, number>(exportKinds.map(({ id }, i) => [id, i]));

/**
 * The rows of the chosen days and kinds, by day and then kind. Without `withText` the
 * journals keep only their day and the notes their percentage: what was written stays out.
 */
export function chosenRows(records: readonly Dated[], choice: ExportChoice): ExportRow[] {
  return records
    .filter(({ day, row }) => day >= choice.from && day <= choice.to && choice.kinds.has(row.kind))
    .sort((a, b) => a.day - b.day || kindOrder.get(a.row.kind)! - kindOrder.get(b.row.kind)!)
    .map(({ row }) =>
      choice.withText || (row.kind !== 'jurnal' && row.kind !== 'gratitude')
        ? row
        : { ...row, title: '', text: '' },
    );
}

/** The rows as the cells of `exportColumns`. */
export const rowCells = (row: ExportRow) => [
  row.kind,
  row.date,
  row.title,
  row.value,
  row.max,
  row.level,
  row.text,
];
