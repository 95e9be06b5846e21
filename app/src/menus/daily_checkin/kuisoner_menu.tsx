/*
 * Takes one questionnaire from loading to result. Today's earlier answers, or the first options,
 * fill a list with one option index per question; the radio buttons replace entries in it, and
 * submitting turns it into a scored report that goes to the evaluation repository. A carousel and
 * the Previous and Next buttons both move through the questions and share one page number. One
 * dialog state covers the rest: loading while storing, then the result after a short delay, or
 * closed again on failure.
 */
import * as Dialog from '../../components/dialog.tsx';
import useEmblaCarousel from 'embla-carousel-react';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { MenuBaseGeneric } from '../../components/menu_base_generic.tsx';
import { showSaveFailure } from '../../components/save_failure_toast.ts';
import { showToast } from '../../components/toast_overlay.tsx';
import type { KuisonerReport } from '../../models/evaluation_result_model.ts';
import type { KuisonerModel } from '../../models/kuisoner_model.ts';
import { EvaluationRepository } from '../../repositories/evaluation_repository.ts';
import { AppTheme } from '../../styles/app_theme.tsx';
import { DateTime } from '../../utils/date_time.ts';
import { kuisonerGuidance } from '../help/result_guidance.ts';
import { ResultGuidanceView } from '../help/result_guidance_view.tsx';
import { kuisonerReport, scoreText } from './kuisoner_scoring.ts';
import { log } from '../../utils/log.ts';
import './kuisoner_menu.css';

/** The result dialog waits this long after the report is stored. */
export const resultDelayMs = 1000;

/** Today's earlier answers to this questionnaire, else the first option of every question. */
async function fetchKuisoner(kuisoner: KuisonerModel): Promise<number[]> {
  const today = await EvaluationRepository.instance.getEvaluation(DateTime.now());
  const earlier = today?.selfReport?.find((report) => report.kuisonerId === kuisoner.id);
  // The earlier answers are copied, so the page's list is not the array inside the stored report.
  // Answers are option indexes counted from 0: a questionnaire with three questions and no earlier
  // report starts as [0, 0, 0].
  return earlier ? [...earlier.answers] : kuisoner.questions.map(() => 0);
}

/**
 * The answers are undefined until the read succeeds, and the page shows no questions before that.
 * The setter is returned too, because the user's choices go into the same state that the read
 * filled.
 */
function usePreparedAnswers(kuisoner: KuisonerModel) {
  const [answers, setAnswers] = useState<number[]>();
  useEffect(() => {
    // Turns false on unmounting or when another questionnaire comes in, so a late reply can't put
    // one questionnaire's answers under another.
    let shown = true;
    fetchKuisoner(kuisoner).then(
      (prepared) => shown && setAnswers(prepared),
      // The page stays on the loading animation: there is nothing sound to start from.
      (error: unknown) => log.warn("Reading today's answers failed", { error }),
    );
    return () => {
      shown = false;
    };
  }, [kuisoner]);
  // Keeps the pair typed as a tuple; a plain array type would mix the value and the setter at both
  // positions.
  return [answers, setAnswers] as const;
}

interface QuestionItemProps {
  kuisoner: KuisonerModel;
  question: number;
  /**
   * An option index; when it is undefined, no radio button is checked.
   */
  answer: number | undefined;
  onAnswer: (option: number) => void;
}

function QuestionItem({ kuisoner, question, answer, onAnswer }: QuestionItemProps) {
  // The pages of all questions are mounted together, so each question text needs an id of its own
  // for its radio group to refer to.
  const questionId = useId();
  return (
    <div className="kuisoner__question-page">
      <p id={questionId} className="kuisoner__question">
        {kuisoner.questions[question]}
      </p>
      <div className="kuisoner__options" role="radiogroup" aria-labelledby={questionId}>
        {kuisoner.answers.map((text, position) => {
          // Options with the same text are one option: the first of them.
          const option = kuisoner.answers.indexOf(text);
          // With the texts A, B, A, position 2 has option 0, so choosing it stores 0 and scores
          // like the first. The key is therefore the position, which stays unique when texts
          // repeat.
          return (
            <label key={position} className="kuisoner__option">
              <input
                type="radio"
                name={`${kuisoner.id}-${question}`}
                checked={answer === option}
                onChange={() => onAnswer(option)}
              />
              <span>{text}</span>
            </label>
          );
        })}
      </div>
    </div>
  );
}

/**
 * One union instead of separate flags: a report exists exactly when the result is to be shown.
 */
type Shown = { kind: 'none' } | { kind: 'loading' } | { kind: 'result'; report: KuisonerReport };

/** The score, and what its level means for this questionnaire where it has one. */
function ResultText({ report, onClose }: { report: KuisonerReport; onClose: () => void }) {
  // Built once and used either alone or inside the guidance view, so the dialog has its
  // description in both cases.
  const score = <Dialog.Description>{scoreText(report)}</Dialog.Description>;
  const guidance = kuisonerGuidance(report);
  if (!guidance) return score;
  return (
    <ResultGuidanceView guidance={guidance} levelLabel="Hasilmu" beforeLeaving={onClose}>
      {score}
    </ResultGuidanceView>
  );
}

/**
 * The same dialog root serves loading and result, so going from one to the other swaps the content
 * without closing it. The handler reacts only to a change to closed.
 */
function SubmitDialogs({ shown, onClose }: { shown: Shown; onClose: () => void }) {
  return (
    <Dialog.Root open={shown.kind !== 'none'} onOpenChange={(open) => open || onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="kuisoner-dialog__overlay" />
        {shown.kind === 'result' ? (
          <Dialog.Content className="kuisoner-dialog">
            <Dialog.Title className="kuisoner-dialog__title">Result</Dialog.Title>
            <ResultText report={shown.report} onClose={onClose} />
            {/* The result shows no button; keyboards and screen readers still get one. */}
            <Dialog.Close className="kuisoner-dialog__hidden">Close</Dialog.Close>
          </Dialog.Content>
        ) : (
          <Dialog.Content className="kuisoner-dialog" aria-describedby={undefined}>
            <Dialog.Title className="kuisoner-dialog__hidden">Saving</Dialog.Title>
            {AppTheme.loadingAnim}
          </Dialog.Content>
        )}
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/** Runs one questionnaire, a page per question, and stores its scored report for today. */
export function KuisonerMenu({ kuisoner }: { kuisoner: KuisonerModel }) {
  const [answers, setAnswers] = usePreparedAnswers(kuisoner);
  const [page, setPage] = useState(0);
  const [dialog, setDialog] = useState<Shown>({ kind: 'none' });
  const resultTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Leaving the page within the delay cancels the pending result, so the timer doesn't set state
  // after unmounting.
  useEffect(() => () => clearTimeout(resultTimer.current), []);
  // The carousel follows the finger; a button press is a jump that CSS animates over 500 ms
  // ease-in-out, because the carousel's own animation has no fixed duration or curve.
  // Every page is a snap of its own, even where nothing is laid out yet.
  const [viewportRef, carousel] = useEmblaCarousel({ loop: false, containScroll: false });
  // The animation class is put on and taken off directly on this element, outside React's state,
  // so switching it causes no render.
  const trackRef = useRef<HTMLDivElement>(null);
  // The carousel is undefined on the first render, hence the early return. Once it exists, its
  // select event brings the page number, and with it the buttons and the inert pages, in line with
  // a swipe.
  useEffect(() => {
    if (!carousel) return;
    const follow = () => setPage(carousel.selectedScrollSnap());
    carousel.on('select', follow);
    return () => {
      carousel.off('select', follow);
    };
  }, [carousel]);
  // Runs when the jump's transition ends and as soon as a pointer goes down; with the class still
  // on, a drag would trail behind the finger.
  const stopAnimation = useCallback(() => {
    trackRef.current?.classList.remove('kuisoner__track--animated');
  }, []);

  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // every render.
  if (answers === undefined) {
    return <MenuBaseGeneric title={kuisoner.title}>{AppTheme.loadingAnim}</MenuBaseGeneric>;
  }

  const lastPage = kuisoner.questions.length - 1;
  // The class goes on before the jump, or the track would move without a transition. The target is
  // kept within the pages: with four questions `lastPage` is 3, so 4 becomes 3 and -1 becomes 0.
  const turnTo = (next: number) => {
    const target = Math.min(Math.max(next, 0), lastPage);
    trackRef.current?.classList.add('kuisoner__track--animated');
    carousel?.scrollTo(target, true);
    // Set here as well, so the page number is right even when there is no carousel yet to send its
    // event.
    setPage(target);
  };
  // Builds a new list, as React needs to notice the change: for [0, 0, 0], option 2 on question 1
  // gives [0, 2, 0].
  const answer = (question: number, option: number) =>
    setAnswers(answers.map((old, index) => (index === question ? option : old)));

  const submit = async () => {
    setDialog({ kind: 'loading' });
    try {
      // Scoring belongs inside the `try`: it throws a RangeError when the questionnaire lacks
      // points for an answer or a threshold. That happens before anything is sent, and it ends
      // like a failed store.
      const report = kuisonerReport(kuisoner, answers);
      await EvaluationRepository.instance.submitEvaluation({ selfReport: report });
      showToast('Data Saved');
      // Until the timer fires the dialog keeps its loading content, while the toast already tells
      // that the data is stored.
      resultTimer.current = setTimeout(() => setDialog({ kind: 'result', report }), resultDelayMs);
    } catch (error) {
      // Nothing was stored; the answers stay for another try.
      setDialog({ kind: 'none' });
      showSaveFailure('the questionnaire', error);
    }
  };

  return (
    <MenuBaseGeneric title={kuisoner.title}>
      <div className="kuisoner">
        <div className="kuisoner__pager" ref={viewportRef} onPointerDown={stopAnimation}>
          <div className="kuisoner__track" ref={trackRef} onTransitionEnd={stopAnimation}>
            {kuisoner.questions.map((_, question) => (
              <section
                key={question}
                className="kuisoner__page"
                aria-hidden={question !== page}
                inert={question !== page}
              >
                <QuestionItem
                  kuisoner={kuisoner}
                  question={question}
                  answer={answers[question]}
                  onAnswer={(option) => answer(question, option)}
                />
              </section>
            ))}
          </div>
        </div>
        <nav className="kuisoner__bar">
          {page > 0 ? (
            <button type="button" className="kuisoner__nav" onClick={() => turnTo(page - 1)}>
              Previous
            </button>
          ) : (
            <span className="kuisoner__nav-space" />
          )}
          <span className="kuisoner__page-count">
            Page {page + 1} of {kuisoner.questions.length}
          </span>
          {page < lastPage ? (
            <button type="button" className="kuisoner__nav" onClick={() => turnTo(page + 1)}>
              Next
            </button>
          ) : (
            <button type="button" className="kuisoner__nav" onClick={() => void submit()}>
              Submit
            </button>
          )}
        </nav>
      </div>
      <SubmitDialogs shown={dialog} onClose={() => setDialog({ kind: 'none' })} />
    </MenuBaseGeneric>
  );
}
