/*
 * Lets the user pick a mood on a round slider and stores it with the day's other moods. Today's
 * record supplies both the list to extend and the slider's starting place. The slider owns the
 * moving value and reports it back, and this page turns it into the mood to be submitted. The page
 * tells its opener when it unmounts.
 */
import { useCallback, useEffect, useState } from 'react';
import { MenuBaseGeneric } from '../../components/menu_base_generic.tsx';
import { showSaveFailure } from '../../components/save_failure_toast.ts';
import { showToast } from '../../components/toast_overlay.tsx';
import {
  MoodStatus,
  moodAtSliderValue,
  moodEmoji,
  moodLabel,
  withRecordedMood,
  type RecordedMood,
} from '../../models/mood_status.ts';
import { EvaluationRepository } from '../../repositories/evaluation_repository.ts';
import { DateTime } from '../../utils/date_time.ts';
import { CircularSlider } from './circular_slider.tsx';
import { log } from '../../utils/log.ts';
import './record_mood_menu.css';

/** Adds a mood to today's record; the day keeps its latest three. */
export function RecordMoodMenu({ onClosed }: { onClosed?: () => void }) {
  const [moods, setMoods] = useState<readonly number[]>([]);
  // Where the slider is sent, apart from the mood it is on now. Feeding the reported values back
  // in here would give the slider a new animation target on each move.
  const [startMood, setStartMood] = useState<number>(MoodStatus.good);
  const [currentMood, setCurrentMood] = useState<RecordedMood>(MoodStatus.good);

  useEffect(() => {
    let shown = true;
    EvaluationRepository.instance.getEvaluation(DateTime.now()).then(
      (today) => {
        if (!shown) return;
        const stored = today?.mood ?? [];
        setMoods(stored);
        // The last entry is the newest: after [1, 3] the slider eases to 3. An empty day keeps the
        // default.
        setStartMood(stored.at(-1) ?? MoodStatus.good);
      },
      (error: unknown) => log.warn("Reading today's moods failed", { error }),
    );
    return () => {
      shown = false;
    };
  }, []);

  // The effect does nothing on mounting; its cleanup makes the call, whichever way the page is
  // left.
  useEffect(() => () => onClosed?.(), [onClosed]);

  // The slider reports from an effect that depends on this function, so a new one per render would
  // make it report again each time.
  const follow = useCallback((value: number) => setCurrentMood(moodAtSliderValue(value)), []);

  const submit = async () => {
    // Worked out from the list before storing and kept only on success. A second submit therefore
    // builds on the first, and a failed one leaves the old list for another try.
    const next = withRecordedMood(moods, currentMood);
    try {
      await EvaluationRepository.instance.submitEvaluation({ mood: next });
      setMoods(next);
      showToast('Record saved');
    } catch (error) {
      showSaveFailure('the mood', error);
    }
  };

  return (
    <MenuBaseGeneric title="Recod Mood">
      <div className="record-mood">
        <p className="record-mood__prompt">Ayo kita cek level mood kamu hari ini sebanyak 3x</p>
        <CircularSlider
          max={MoodStatus.max}
          startValue={startMood}
          size={350}
          barWidth={30}
          label="Mood"
          valueText={(value) => moodLabel(moodAtSliderValue(value))}
          onValueChange={follow}
        >
          {(value) => {
            // The same conversion as in `follow`, so the picture and label agree with the mood
            // that is submitted.
            const mood = moodAtSliderValue(value);
            return (
              <>
                <img className="record-mood__emoji" src={moodEmoji(mood)} alt="" />
                <span className="record-mood__label">{moodLabel(mood)}</span>
              </>
            );
          }}
        </CircularSlider>
        <button type="button" className="raised-button" onClick={() => void submit()}>
          Submit
        </button>
      </div>
    </MenuBaseGeneric>
  );
}
