/*
 * Loads the note of the current day and lets the user edit and save it. The read runs once on
 * mount, keyed by local midnight, and the loading animation stays until it settles. Only then is
 * the form mounted, because the form takes its starting values from the loaded note once. Each
 * save works out the day afresh, settles which note id belongs to it, writes a complete model
 * under that id and then remembers the id and day for the next save.
 */
import { useEffect, useId, useState } from 'react';
import { v1 as uuidv1 } from 'uuid';
import { useDraft } from '../../bloc/modified_status_cubit.ts';
import { MenuBaseGeneric } from '../../components/menu_base_generic.tsx';
import { showSaveFailure } from '../../components/save_failure_toast.ts';
import { showToast } from '../../components/toast_overlay.tsx';
import { useFilteredField } from '../../components/use_filtered_field.ts';
import { GratitudeModel } from '../../models/gratitude_model.ts';
import { GratitudeRepository } from '../../repositories/gratitude_repository.ts';
import { AppTheme } from '../../styles/app_theme.tsx';
import { DateTime } from '../../utils/date_time.ts';
import { NumericRangeFormatter } from '../../utils/numeric_range_formatter.ts';
import { log } from '../../utils/log.ts';
import '../../styles/text_box_field.css';
import './big_journal.css';

const percentageFilter = new NumericRangeFormatter(0, 100);

/**
 * The id and day belong together: the id may be reused only for a save on that same day.
 */
interface NoteState {
  id: string;
  /** The day the note is for: the day the screen read it. */
  day: DateTime;
  text: string;
  percentage: number;
}

/**
 * Drops the time of day, so 14:30 and 23:50 on 5 March both give 5 March 00:00. The lookup and the
 * saved model are both given a day in this form.
 */
function todayAtMidnight(): DateTime {
  const now = DateTime.now();
  return DateTime.local(now.year, now.month, now.day);
}

/** Today's gratitude note: one per day, so saving again replaces it. */
export function GratitudeTodayMenu() {
  const [loaded, setLoaded] = useState<NoteState>();

  useEffect(() => {
    // The read can settle after the screen is gone; the cleanup clears this flag so that a late
    // result sets no state.
    let shown = true;
    const day = todayAtMidnight();
    // Stands in both when the day has no note and when the read fails, so the form opens either
    // way.
    const fresh: NoteState = { id: uuidv1(), day, text: '', percentage: 0 };
    GratitudeRepository.instance.getByDate(day).then(
      (note) =>
        shown &&
        setLoaded(
          note ? { id: note.id, day, text: note.text, percentage: note.percentage } : fresh,
        ),
      (error: unknown) => {
        log.warn("Reading today's gratitude note failed", { error });
        if (shown) setLoaded(fresh);
      },
    );
    return () => {
      shown = false;
    };
  }, []);

  return (
    <MenuBaseGeneric title="Gratitude Today">
      {loaded ? <GratitudeForm initial={loaded} /> : AppTheme.loadingAnim}
    </MenuBaseGeneric>
  );
}

/**
 * The note saved for today: the one read, or after midnight a note of the new day (that
 * day's own, if it has one), so the day before keeps its note.
 */
async function noteIdFor(day: DateTime, read: { id: string; day: DateTime }): Promise<string> {
  // A note read on 5 March and saved at 23:50 keeps its id. Saved at 00:10 on 6 March, the days
  // differ, so the id of 6 March's note is looked up, or a new one made if there is none.
  if (read.day.isSameDay(day)) return read.id;
  return (await GratitudeRepository.instance.getByDate(day))?.id ?? uuidv1();
}

/**
 * `initial` only seeds the state below; a later change of the prop would not reach the note id and
 * day, which is why the parent waits for the read before mounting this.
 */
function GratitudeForm({ initial }: { initial: NoteState }) {
  const draft = useDraft(initial.text);
  const text = draft.value;
  // Moves on with each successful save, so after the first save past midnight the later ones that
  // day match on the day and need no lookup.
  const [note, setNote] = useState({ id: initial.id, day: initial.day });
  const percentageField = useFilteredField(percentageFilter, String(initial.percentage));
  const percentageText = percentageField.value;
  const fieldId = useId();

  const save = async () => {
    try {
      // Read at the moment of saving, since the screen may have stayed open past midnight.
      const day = todayAtMidnight();
      const id = await noteIdFor(day, note);
      await GratitudeRepository.instance.saveData(
        new GratitudeModel(id, day, text, percentageText === '' ? 0 : Number(percentageText)),
      );
      // Reached only once the write succeeded. After a failure the note and the draft stay as they
      // were, so the same text can be saved again.
      setNote({ id, day });
      draft.saved();
      showToast('Data Saved');
    } catch (error) {
      showSaveFailure('the gratitude note', error);
    }
  };

  return (
    <div className="gratitude">
      <div className="text-box-field">
        <label className="text-box-field__label" htmlFor={`${fieldId}-note`}>
          What are you grateful for
        </label>
        <div className="text-box-field__box gratitude__note-box">
          <textarea
            id={`${fieldId}-note`}
            className="text-box-field__input gratitude__note"
            placeholder="What are you grateful for"
            rows={4}
            value={text}
            onChange={(event) => draft.edit(event.target.value)}
          />
        </div>
      </div>
      <div className="text-box-field">
        <label className="text-box-field__label" htmlFor={`${fieldId}-percentage`}>
          Expectation (%) Percentage
        </label>
        <div className="text-box-field__box">
          <input
            {...percentageField}
            onChange={(event) => {
              // This handler replaces the one spread in above, so the field's own must be called
              // here or the typed number would be lost.
              percentageField.onChange(event);
              // The number is an edit of the same note.
              draft.edit((current) => current);
            }}
            id={`${fieldId}-percentage`}
            className="text-box-field__input"
            placeholder="Expectation (%) Percentage"
            inputMode="numeric"
          />
          <span className="gratitude__unit" aria-hidden="true">
            %
          </span>
        </div>
      </div>
      <button type="button" className="raised-button gratitude__save" onClick={() => void save()}>
        Save
      </button>
    </div>
  );
}
