import { useEffect, useState } from 'react';
import {
  DayButton,
  type DayButtonProps,
  type DayPickerProps,
  type Modifiers,
} from 'react-day-picker';
import { EvaluationRepository } from '../../repositories/evaluation_repository.ts';
import { FaceScanRepository } from '../../repositories/face_scan_repository.ts';
import { GratitudeRepository } from '../../repositories/gratitude_repository.ts';
import { dayNumberOf, dayNumberOfDate } from '../../utils/day_number.ts';
import { dayButtonLabel } from '../../components/day_button_label.ts';
import { log } from '../../utils/log.ts';

/** The kinds of record the evaluation shows, each marked on the calendar with its own dot. */
const kinds = [
  { modifier: 'markCheckIn', name: 'check-in' },
  { modifier: 'markFaceScan', name: 'face scan' },
  { modifier: 'markGratitude', name: 'gratitude' },
] as const;
type Kind = (typeof kinds)[number]['modifier'];

type RecordDays = Record<Kind, ReadonlySet<number>>;

async function loadRecordDays(): Promise<RecordDays> {
  const [checkIns, scans, notes] = await Promise.all([
    EvaluationRepository.instance.getAllData(),
    FaceScanRepository.instance.getAllData(),
    GratitudeRepository.instance.getAllData(),
  ]);
  return {
    markCheckIn: new Set(checkIns.map((record) => dayNumberOf(record.date))),
    markFaceScan: new Set(scans.map((scan) => dayNumberOf(scan.createdAt))),
    markGratitude: new Set(notes.map((note) => dayNumberOf(note.createdAt))),
  };
}

function MarkedDayButton({ children, ...props }: DayButtonProps) {
  const marked = kinds.filter(({ modifier }) => props.modifiers[modifier]);
  return (
    <DayButton {...props}>
      {children}
      {marked.length > 0 && (
        <span className="evaluation__marks" aria-hidden="true">
          {marked.map(({ modifier }) => (
            <span key={modifier} className={`evaluation__mark evaluation__mark--${modifier}`} />
          ))}
        </span>
      )}
    </DayButton>
  );
}

/** The day's name as the calendar says it, and which records the day holds. */
function markedLabel(date: Date, modifiers: Modifiers): string {
  const names = kinds.filter(({ modifier }) => modifiers[modifier]).map(({ name }) => name);
  const label = dayButtonLabel(date, modifiers);
  return names.length > 0 ? `${label}, ada catatan ${names.join(', ')}` : label;
}

/**
 * The calendar props that put a dot per kind on the days holding records, read once when
 * the screen opens (the screen itself writes nothing). A store that cannot be read marks
 * nothing; the day's own load says so.
 */
export function useCalendarMarks(): Pick<DayPickerProps, 'modifiers' | 'components' | 'labels'> {
  const [days, setDays] = useState<RecordDays>();
  useEffect(() => {
    let shown = true;
    loadRecordDays().then(
      (loaded) => shown && setDays(loaded),
      (error: unknown) => log.warn('Reading the days with records failed', { error }),
    );
    return () => {
      shown = false;
    };
  }, []);
  const modifiers = Object.fromEntries(
    kinds.map(({ modifier }) => [
      modifier,
      (date: Date) => days?.[modifier].has(dayNumberOfDate(date)) ?? false,
    ]),
  );
  return {
    modifiers,
    components: { DayButton: MarkedDayButton },
    labels: { labelDayButton: markedLabel },
  };
}
