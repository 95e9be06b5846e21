/*
 * Shows today's recorded moods above the buttons that lead to the mood, journal, stress and
 * questionnaire pages. The moods come from the evaluation repository when the hub mounts. The hub
 * hands its re-read function to the mood page, which calls it on closing, so a mood stored there
 * shows up on return. The other entries report nothing back. Three pages are pushed as elements
 * through a page router, while the stress check is pushed by route name with the matching
 * transition.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { CustomPageRouter } from '../../components/custom_page_router.ts';
import { MenuBaseGeneric } from '../../components/menu_base_generic.tsx';
import { useNavigator } from '../../components/stack_navigator.tsx';
import { moodEmoji } from '../../models/mood_status.ts';
import { EvaluationRepository } from '../../repositories/evaluation_repository.ts';
import { AppTheme } from '../../styles/app_theme.tsx';
import { DateTime } from '../../utils/date_time.ts';
import type { NavigationAppRoute } from '../dashboard/nav_app_route.ts';
import { DailyJournalMenu } from './daily_journal_menu.tsx';
import { RecordMoodMenu } from './record_mood_menu.tsx';
import { SelfReportMenu } from './self_report_menu.tsx';
import { log } from '../../utils/log.ts';
import './daily_check_menu.css';

// The face scan is a named route of the Home stack; it slides in like the other entries.
const slideInFromRight = new CustomPageRouter(null, 'right').transition;

/** Today's moods: undefined while reading, null when there are none (or the read failed). */
type TodayMoods = readonly number[] | null | undefined;

/**
 * Gives the moods together with a function that reads them again. The `reads` counter is there
 * only to rerun the effect when it changes.
 */
function useTodayMoods(): [TodayMoods, () => void] {
  const [moods, setMoods] = useState<TodayMoods>();
  const [reads, setReads] = useState(0);
  useEffect(() => {
    // Belongs to one run of the effect. A reply that arrives after unmounting, or after a newer
    // read has begun, finds its own flag false and is dropped, so an old answer can't replace a
    // newer one.
    let shown = true;
    // A day without a record and a record without moods both end as null, which ends the loading
    // animation.
    EvaluationRepository.instance.getEvaluation(DateTime.now()).then(
      (today) => shown && setMoods(today?.mood ?? null),
      (error: unknown) => {
        log.warn("Reading today's moods failed", { error });
        // The failure is logged in either case, but the state is touched only while this read
        // still counts.
        if (shown) setMoods(null);
      },
    );
    return () => {
      shown = false;
    };
  }, [reads]);
  // The identity has to stay the same between renders: RecordMoodMenu lists this callback as an
  // effect dependency, and a changed one would run that effect's cleanup, and so a read, while the
  // page is still open.
  const readAgain = useCallback(() => {
    setMoods(undefined);
    // The updater form works from the latest count, so the callback needs no dependencies.
    setReads((n) => n + 1);
  }, []);
  return [moods, readAgain];
}

/**
 * Undefined and null must be handled before `map` is reached. Moods [2, 2] give two pictures; the
 * index is the key because the same mood can occur twice in a day.
 */
function MoodRow({ moods }: { moods: TodayMoods }) {
  if (moods === undefined) return AppTheme.loadingAnim;
  if (moods === null) return <p className="daily-check__no-mood"> -- </p>;
  return (
    <div className="daily-check__moods">
      {moods.map((mood, i) => (
        <img key={i} className="daily-check__mood" src={moodEmoji(mood)} alt={`mood ${mood}`} />
      ))}
    </div>
  );
}

function Card({ className = '', children }: { className?: string; children: ReactNode }) {
  return <section className={`daily-check__card ${className}`}>{children}</section>;
}

/** The check-in hub: today's moods and the four check-in entries, in any order. */
export function DailyCheckMenu() {
  const navigator = useNavigator<NavigationAppRoute>();
  const [moods, readMoods] = useTodayMoods();
  // A router carries the page it opens, so each press makes a new one.
  const open = (page: ReactNode) => new CustomPageRouter(page, 'right').pushOn(navigator);

  return (
    <MenuBaseGeneric title="Daily Check In">
      <div className="daily-check">
        <Card>
          <MoodRow moods={moods} />
          <h2 className="daily-check__heading">Your Mood Level</h2>
          <p>Apakah kamu bahagia hari ini?</p>
          <button
            type="button"
            className="raised-button"
            onClick={() => open(<RecordMoodMenu onClosed={readMoods} />)}
          >
            Submit my mood
          </button>
        </Card>
        <div className="daily-check__pair">
          <Card>
            <h3>Create My Journal</h3>
            <p>Ayo buat jurnalmu</p>
            <button
              type="button"
              className="raised-button"
              onClick={() => open(<DailyJournalMenu />)}
            >
              Create
            </button>
          </Card>
          <Card>
            <h3>Stress Check Up</h3>
            <p>Yuk Segera Cek</p>
            <button
              type="button"
              className="raised-button"
              onClick={() => navigator.pushNamed('/emotion', slideInFromRight)}
            >
              Check Stress Level
            </button>
          </Card>
        </div>
        <Card className="daily-check__kuisoner">
          <div>
            <h3>Kuisoner singkat, yuk kita cek</h3>
            <ul>
              <li>Bagaimana Tingkat Stresmu?</li>
              <li>Seberapa Kuat Dirimu?</li>
              <li>Sejauh Mana Kamu Bisa Fokus?</li>
            </ul>
          </div>
          <button
            type="button"
            className="daily-check__add"
            aria-label="Kuisoner"
            onClick={() => open(<SelfReportMenu />)}
          >
            +
          </button>
        </Card>
        <img className="daily-check__cover" src="/assets/dashboard/daily_cover.svg" alt="" />
      </div>
    </MenuBaseGeneric>
  );
}
