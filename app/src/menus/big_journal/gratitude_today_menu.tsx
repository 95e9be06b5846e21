import { useEffect, useState } from 'react';
import { v1 as uuidv1 } from 'uuid';
import { MenuBaseGeneric } from '../../components/menu_base_generic.tsx';
import { showToast } from '../../components/toast_overlay.tsx';
import { useFilteredField } from '../../components/use_filtered_field.ts';
import { GratitudeModel } from '../../models/gratitude_model.ts';
import { GratitudeRepository } from '../../repositories/gratitude_repository.ts';
import { AppTheme } from '../../styles/app_theme.tsx';
import { DateTime } from '../../utils/date_time.ts';
import { NumericRangeFormatter } from '../../utils/numeric_range_formatter.ts';
import './big_journal.css';

const percentageFilter = new NumericRangeFormatter(0, 100);

interface NoteState {
  id: string;
  text: string;
  percentage: number;
}

function todayAtMidnight(): DateTime {
  const now = DateTime.now();
  return DateTime.local(now.year, now.month, now.day);
}

/** Today's gratitude note: one per day, so saving again replaces it. */
export function GratitudeTodayMenu() {
  const [loaded, setLoaded] = useState<NoteState>();

  useEffect(() => {
    let shown = true;
    const fresh: NoteState = { id: uuidv1(), text: '', percentage: 0 };
    GratitudeRepository.instance.getByDate(DateTime.now()).then(
      (note) =>
        shown &&
        setLoaded(note ? { id: note.id, text: note.text, percentage: note.percentage } : fresh),
      (error: unknown) => {
        console.log(`Reading today's gratitude note failed: ${String(error)}`);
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

function GratitudeForm({ initial }: { initial: NoteState }) {
  const [text, setText] = useState(initial.text);
  const percentageField = useFilteredField(percentageFilter, String(initial.percentage));
  const percentageText = percentageField.value;

  const save = async () => {
    const note = new GratitudeModel(
      initial.id,
      todayAtMidnight(),
      text,
      percentageText === '' ? 0 : Number(percentageText),
    );
    try {
      await GratitudeRepository.instance.saveData(note);
      showToast('Data Saved');
    } catch (error) {
      console.log(`Saving the gratitude note failed: ${String(error)}`);
    }
  };

  return (
    <div className="gratitude">
      <textarea
        className="gratitude__field gratitude__note"
        aria-label="What are you grateful for"
        placeholder="What are you grateful for"
        rows={4}
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      <input
        {...percentageField}
        className="gratitude__field"
        aria-label="Expectation (%) Percentage"
        placeholder="Expectation (%) Percentage"
        inputMode="numeric"
      />
      <button type="button" className="raised-button gratitude__save" onClick={() => void save()}>
        Save
      </button>
    </div>
  );
}
