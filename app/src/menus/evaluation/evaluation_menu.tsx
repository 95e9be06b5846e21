/*
 * Shows a calendar and, below it, the records of the selected day. A tap stores a new day and
 * raises a pick counter; useDayData then runs loadDay and hands back loading, failed or the data,
 * which _showEvaluation turns into sections. The counter ties each result to the tap that asked
 * for it, so records of an earlier day are not shown under a later one. The dots on the calendar
 * are loaded separately by useCalendarMarks.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { DayPicker } from 'react-day-picker';
import { log } from '../../utils/log.ts';
import 'react-day-picker/style.css';
import { MenuBaseGeneric } from '../../components/menu_base_generic.tsx';
import { StressChartComponent } from '../../components/stress_chart_component.tsx';
import type { EvaluationResultModel } from '../../models/evaluation_result_model.ts';
import type { FaceScanModel } from '../../models/face_scan_model.ts';
import type { GratitudeModel } from '../../models/gratitude_model.ts';
import { loadKuisonerCatalogue, type KuisonerModel } from '../../models/kuisoner_model.ts';
import { moodEmoji } from '../../models/mood_status.ts';
import { EvaluationRepository } from '../../repositories/evaluation_repository.ts';
import { FaceScanRepository } from '../../repositories/face_scan_repository.ts';
import { GratitudeRepository } from '../../repositories/gratitude_repository.ts';
import { AppTheme } from '../../styles/app_theme.tsx';
import { DateTime } from '../../utils/date_time.ts';
import { ShareSummaryButton } from '../help/share_summary_button.tsx';
import { useCalendarMarks } from './calendar_marks.tsx';
import { recommendationText, selfReportLines } from './recommendation.ts';
import { TrendsButton } from './trends_button.tsx';
import './evaluation_menu.css';

// Local calendar days, as the calendar shows them: UTC midnights fall on the day before
// west of Greenwich.
const firstDay = new Date(2023, 0, 1);
/**
 * The last day that can be picked: the calendar ends with January 2030, and the days after the 1st
 * are disabled.
 */
const lastDay = new Date(2030, 0, 1);
const dayPattern = 'dd MMMM yyyy';

/**
 * An undefined record means the read succeeded but the day has none; a failed read never produces
 * a DayData.
 */
interface DayData {
  kuisonerData: readonly KuisonerModel[];
  evaluationData: EvaluationResultModel | undefined;
  gratitudeModel: GratitudeModel | undefined;
  faceScanModel: FaceScanModel | undefined;
}

/** undefined while loading, 'failed' when a record could not be read. */
type DayLoad = DayData | 'failed' | undefined;

/**
 * The two reads fail differently: a missing catalogue becomes an empty list, while an error from
 * getEvaluation passes through and fails the whole day.
 */
async function _getKuisonerByDate(day: DateTime) {
  const kuisonerData = await loadKuisonerCatalogue().catch((error: unknown) => {
    // Without the catalogue the reports are still shown, named by their ids.
    log.warn('Reading the questionnaire catalogue failed', { error });
    return [];
  });
  const evaluationData = await EvaluationRepository.instance.getEvaluation(day);
  return { kuisonerData, evaluationData };
}

async function loadDay(day: DateTime): Promise<DayData> {
  // The reads run one after another, and the first to reject ends the load, so a day is shown
  // complete or as failed, never in part.
  const kuisoner = await _getKuisonerByDate(day);
  const gratitudeModel = await GratitudeRepository.instance.getByDate(day);
  const faceScanModel = await FaceScanRepository.instance.getByDate(day);
  return { ...kuisoner, gratitudeModel, faceScanModel };
}

/** The records of `day`, read again for every pick (also a pick of the same day). */
function useDayData(day: DateTime, pick: number): DayLoad {
  // The result is kept with the pick it was loaded for, so it can be told apart from the current
  // one.
  const [load, setLoad] = useState<{ pick: number; data: DayLoad }>();
  useEffect(() => {
    // Each run of the effect has its own flag. Picking another day runs the cleanup first, so a
    // slow answer for the previous day can no longer overwrite the newer one.
    let shown = true;
    loadDay(day).then(
      (data) => shown && setLoad({ pick, data }),
      (error: unknown) => {
        // Logged even when the day is no longer shown; only the state update depends on the flag.
        log.warn('Reading the records of a day failed', { day: day.format(dayPattern), error });
        if (shown) setLoad({ pick, data: 'failed' });
      },
    );
    return () => {
      shown = false;
    };
  }, [day, pick]);
  // Right after a tap the state still holds the previous result. With pick 3 selected and pick 2
  // loaded this gives undefined, so the loading animation appears at once instead of the old
  // records.
  return load?.pick === pick ? load.data : undefined;
}

/** Everything recorded on a day picked on the calendar, each record in its own section. */
export function EvaluationMenu() {
  // The day object must stay the same between renders because the effect in useDayData depends on
  // it; calling DateTime.now() on each render would restart the load every time.
  const [selected, setSelected] = useState(() => ({ day: DateTime.now(), pick: 0 }));
  const data = useDayData(selected.day, selected.pick);
  const shownDate = selected.day.toDisplayDate();
  // The arrows only turn the month; the shown day changes when a day is tapped.
  const [month, setMonth] = useState(shownDate);
  const marks = useCalendarMarks();

  // `required` keeps a tap on the selected day from clearing it, so onSelect receives a date each
  // time, and the raised pick reloads even the same day. The + 1 turns JavaScript's months from 0
  // into months from 1.
  return (
    <MenuBaseGeneric
      title="Evaluation"
      actions={[<TrendsButton key="trends" />, <ShareSummaryButton key="share" />]}
    >
      <div className="evaluation">
        <DayPicker
          {...marks}
          className="evaluation__calendar"
          mode="single"
          required
          navLayout="around"
          startMonth={firstDay}
          endMonth={lastDay}
          disabled={[{ before: firstDay }, { after: lastDay }]}
          month={month}
          onMonthChange={setMonth}
          selected={shownDate}
          onSelect={(date: Date) =>
            setSelected(({ pick }) => ({
              day: DateTime.local(date.getFullYear(), date.getMonth() + 1, date.getDate()),
              pick: pick + 1,
            }))
          }
        />
        <div className="evaluation__result">{_showEvaluation(selected.day, data)}</div>
      </div>
    </MenuBaseGeneric>
  );
}

function _showEvaluation(day: DateTime, data: DayLoad): ReactNode {
  if (data === undefined) return <div className="evaluation__centre">{AppTheme.loadingAnim}</div>;
  if (data === 'failed') {
    return (
      <p className="evaluation__centre" role="alert">
        Could not read the records of {day.format(dayPattern)}
      </p>
    );
  }
  const { evaluationData, gratitudeModel, faceScanModel, kuisonerData } = data;
  // The catalogue is left out of this test: it holds questionnaires, not records of the day, and
  // is usually filled even when the day is empty.
  if (!evaluationData && !gratitudeModel && !faceScanModel) {
    return <p className="evaluation__centre">No Data at {day.format(dayPattern)}</p>;
  }
  // A check-in without self reports gives an empty list, which leaves that section out.
  const reports = evaluationData?.selfReport ?? [];
  // The journal is compared with null, so an empty text still gets its section.
  return (
    <>
      {evaluationData?.mood &&
        _dataContainer(
          'Record Mood:',
          <div className="evaluation__moods">
            {evaluationData.mood.map((mood, i) => (
              <img
                key={i}
                className="evaluation__mood"
                src={moodEmoji(mood)}
                alt={`mood ${mood}`}
              />
            ))}
          </div>,
        )}
      {evaluationData?.journal != null &&
        _dataContainer('Journal: ', <p>{evaluationData.journal}</p>)}
      {reports.length > 0 &&
        _dataContainer(
          'Self Report:',
          selfReportLines(reports, kuisonerData).map((line, i) => <p key={i}>{line}</p>),
        )}
      {gratitudeModel &&
        _dataContainer(
          'Gratitiude:',
          <>
            <p>Percentage: {gratitudeModel.percentage}</p>
            <p>Description:</p>
            <p>{gratitudeModel.text}</p>
          </>,
        )}
      {faceScanModel &&
        _dataContainer(
          'Face Scan',
          <>
            <p>Percentage level of stress</p>
            <div className="evaluation__chart">
              <StressChartComponent percentage={faceScanModel.stressPercentage} />
            </div>
            <p>Recommendation:</p>
            <p>{recommendationText(faceScanModel.stressPercentage)}</p>
          </>,
        )}
    </>
  );
}

function _dataContainer(title: string, content: ReactNode): ReactNode {
  // The label is trimmed because a title may end in a space, as 'Journal: ' does.
  return (
    <section className="evaluation__section" aria-label={title.trim()}>
      <h2 className="evaluation__title">{title}</h2>
      {content}
    </section>
  );
}
