/*
 * Draws the trends page from check-ins and face scans that are read once on mount and reduced to
 * one set of aggregates. The chosen range turns these into daily or monthly points, so switching
 * it recalculates without another read. The questionnaire catalogue loads on its own and only
 * gives the charts titles and order. Drawing is staged: the streak, the range buttons and the mood
 * chart come first, then the stress chart, the questionnaire charts and the year of moods once a
 * frame has passed.
 */
import { useEffect, useMemo, useState } from 'react';
import { MenuBaseGeneric } from '../../components/menu_base_generic.tsx';
import { loadKuisonerCatalogue, type KuisonerModel } from '../../models/kuisoner_model.ts';
import { MoodStatus, moodLabel, type RecordedMood } from '../../models/mood_status.ts';
import { EvaluationRepository } from '../../repositories/evaluation_repository.ts';
import { FaceScanRepository } from '../../repositories/face_scan_repository.ts';
import { AppTheme } from '../../styles/app_theme.tsx';
import { MoodYearGrid, moodColourClass, recordedMoods } from './mood_year_grid.tsx';
import {
  aggregateRecords,
  currentStreak,
  dailyPoints,
  monthlyPoints,
  moodYear,
  type TrendAggregates,
  type TrendPoint,
} from './trend_aggregates.ts';
import { TrendChart, type ChartPoint } from './trend_chart.tsx';
import { log } from '../../utils/log.ts';
import './trends_menu.css';

/** Everything is read from this device's stores; nothing leaves it. */
async function loadAggregates(): Promise<TrendAggregates> {
  // The two reads run side by side, and one failing rejects the whole load: the page then shows
  // its error message instead of charts from half the records.
  const [checkIns, scans] = await Promise.all([
    EvaluationRepository.instance.getAllData(),
    FaceScanRepository.instance.getAllData(),
  ]);
  return aggregateRecords(checkIns, scans);
}

/** The catalogue only names the questionnaire charts: they are drawn without waiting for it. */
function useCatalogue(): readonly KuisonerModel[] {
  // Stays empty both while loading and after a failure; the charts treat the two alike and fall
  // back to ids.
  const [catalogue, setCatalogue] = useState<readonly KuisonerModel[]>([]);
  useEffect(() => {
    // Cleared on unmount, so an answer that arrives after the page has closed sets no state.
    let shown = true;
    loadKuisonerCatalogue().then(
      (loaded) => shown && setCatalogue(loaded),
      // Without it the questionnaires are named by their ids.
      (error: unknown) => log.warn('Reading the questionnaire catalogue failed', { error }),
    );
    return () => {
      shown = false;
    };
  }, []);
  return catalogue;
}

const ranges = [
  { id: 'week', label: '7 hari' },
  { id: 'month', label: '30 hari' },
  { id: 'year', label: '12 bulan' },
] as const;
/**
 * An id added to `ranges` joins this union by itself, but `pointsOf` charts any id it has no
 * branch for as twelve months.
 */
type Range = (typeof ranges)[number]['id'];

function pointsOf(aggregates: TrendAggregates, range: Range, today: Date): TrendPoint[] {
  if (range === 'week') return dailyPoints(aggregates, today, 7);
  if (range === 'month') return dailyPoints(aggregates, today, 30);
  return monthlyPoints(aggregates, today, 12);
}

const moodTicks = recordedMoods.map((mood) => ({ value: mood, label: moodLabel(mood) }));
const percentTicks = [0, 50, 100].map((value) => ({ value, label: `${value}%` }));
/**
 * A point can be an average, so the text pairs the exact figure with the nearest mood's name: 2.4
 * reads "2.40" with the label of mood 2, while 2.5 rounds up to mood 3. The cast holds only while
 * values stay within the recorded moods.
 */
const moodText = (value: number) =>
  `${value.toFixed(2)} (${moodLabel(Math.round(value) as RecordedMood)})`;

/** Mood, questionnaires and stress over a week, a month or a year; a year of moods; the streak. */
export function TrendsMenu() {
  // Undefined while the stores are being read, then either the aggregates or 'failed'.
  const [trends, setTrends] = useState<TrendAggregates | 'failed'>();
  const catalogue = useCatalogue();
  const [range, setRange] = useState<Range>('week');
  // Fixed at mount: a new Date on each render would be a new object and defeat both memos below,
  // and the streak, points and year should all count from the same day.
  const [today] = useState(() => new Date());

  useEffect(() => {
    let shown = true;
    loadAggregates().then(
      (loaded) => shown && setTrends(loaded),
      (error: unknown) => {
        log.warn('Reading the records for the trends failed', { error });
        if (shown) setTrends('failed');
      },
    );
    return () => {
      shown = false;
    };
  }, []);

  // Narrows the three states to "aggregates or nothing", so the code below needs no check for
  // 'failed'.
  const loaded = trends !== 'failed' ? trends : undefined;
  const points = useMemo(
    () => (loaded ? pointsOf(loaded, range, today) : []),
    [loaded, range, today],
  );
  const restShown = useAfterFirstFrame(loaded !== undefined);
  // Waits for `restShown` too, which keeps the calculation of the year, not just its drawing, out
  // of the first frame.
  const year = useMemo(
    () => (loaded && restShown ? moodYear(loaded, today) : undefined),
    [loaded, restShown, today],
  );

  return (
    <MenuBaseGeneric title="Tren">
      <div className="trends">
        {trends === undefined && <div className="trends__centre">{AppTheme.loadingAnim}</div>}
        {trends === 'failed' && (
          <p className="trends__centre" role="alert">
            Catatan tidak bisa dibaca.
          </p>
        )}
        {loaded && (
          <>
            <p className="trends__streak">
              Check-in beruntun: <strong>{currentStreak(loaded.checkInDays, today)} hari</strong>
            </p>
            <div className="trends__ranges" role="group" aria-label="Rentang">
              {ranges.map(({ id, label }) => (
                <button
                  key={id}
                  type="button"
                  className="trends__range"
                  aria-pressed={range === id}
                  onClick={() => setRange(id)}
                >
                  {label}
                </button>
              ))}
            </div>
            <Charts
              aggregates={loaded}
              catalogue={catalogue}
              points={points}
              period={range === 'year' ? 'Bulan' : 'Hari'}
              all={restShown}
            />
            {year && <MoodYearGrid months={year} />}
            <p className="trends__note">
              Dihitung dari catatan di perangkat ini saja; tidak ada yang dikirim.
            </p>
          </>
        )}
      </div>
    </MenuBaseGeneric>
  );
}

/**
 * True from the frame after the one that showed `ready`: the page draws its first chart at
 * once and the rest (a few hundred shapes, the year of moods most) right behind it.
 */
function useAfterFirstFrame(ready: boolean): boolean {
  // Goes from false to true once and never back, so a later change of range redraws all charts
  // together.
  const [after, setAfter] = useState(false);
  useEffect(() => {
    if (!ready) return;
    let timer = 0;
    // The frame callback runs before the browser paints, so setting the state right there could
    // hold up the first chart. The timeout moves the change into a later task, after that paint
    // has had its chance.
    const frame = requestAnimationFrame(() => {
      timer = window.setTimeout(() => setAfter(true));
    });
    // The page may close before the frame or between the frame and the timeout, so both are
    // cancelled; clearing timer 0 does nothing.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [ready]);
  return after;
}

/**
 * Feeds one list of points to every chart: each passes `series` its own picker for mood, stress or
 * one questionnaire's score.
 */
function Charts({
  aggregates,
  catalogue,
  points,
  period,
  all,
}: {
  aggregates: TrendAggregates;
  catalogue: readonly KuisonerModel[];
  points: readonly TrendPoint[];
  /**
   * 'Bulan' or 'Hari'. `axis` compares it with 'Bulan', so the word passed by `TrendsMenu` must
   * match exactly.
   */
  period: string;
  /** False draws only the first chart. */
  all: boolean;
}) {
  // The short label keeps the first three characters of a month or the first two of a day, so
  // labels must start with the part that tells them apart.
  const axis = (point: TrendPoint) => ({
    label: point.label,
    short: period === 'Bulan' ? point.label.slice(0, 3) : point.label.slice(0, 2),
  });
  // Points without a record stay in the list with an undefined value, which keeps the same axis
  // under every chart.
  const series = (value: (point: TrendPoint) => number | undefined): ChartPoint[] =>
    points.map((point) => ({ ...axis(point), value: value(point) }));
  // Serves as the lookup for titles and as the test for whether an id is in the catalogue.
  const titles = new Map(catalogue.map((kuisoner) => [kuisoner.id, kuisoner.title]));
  // With catalogue a, b, c and answers for c, x, a, the charts come out as a, c, x: b has no
  // answers and x no title. While the catalogue is empty, all answered ids pass through the second
  // filter in their own order.
  const answered = new Set(aggregates.kuisonerIds);
  // Catalogue order first; a questionnaire no longer in the catalogue goes last, by its id.
  const kuisonerIds = [
    ...catalogue.map((kuisoner) => kuisoner.id).filter((id) => answered.has(id)),
    ...aggregates.kuisonerIds.filter((id) => !titles.has(id)),
  ];
  return (
    <>
      <TrendChart
        title="Mood"
        period={period}
        points={series((point) => point.mood)}
        look="line"
        max={MoodStatus.awfull}
        ticks={moodTicks}
        downward
        format={moodText}
        colourOf={moodColourClass}
      />
      {all && (
        <TrendChart
          title="Stres (face scan)"
          period={period}
          points={series((point) => point.stress)}
          look="bar"
          max={100}
          ticks={percentTicks}
          format={(value) => `${value.toFixed(1)}%`}
        />
      )}
      {all &&
        kuisonerIds.map((id) => (
          <TrendChart
            key={id}
            title={`${titles.get(id) ?? id} (skor)`}
            period={period}
            points={series((point) => point.reports.get(id))}
            look="bar"
            max={100}
            ticks={percentTicks}
            format={(value) => `${value}%`}
          />
        ))}
    </>
  );
}
