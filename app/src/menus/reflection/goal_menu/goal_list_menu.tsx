/*
 * Keeps the goals in local state, shows them as cards, and opens either a goal's detail page or
 * the dialog that builds a new one. The first list comes straight from the repository; later ones
 * arrive through GoalCubit, whose reloadGoals events replace the list and whose failed events turn
 * it into 'unreadable'. A detail page works on the same cubit and asks it for a reload when it
 * goes away. The page and its dialog share one GoalTutorials, so their tutorials never show at the
 * same time.
 */
import { useEffect, useRef, useState } from 'react';
import { v1 as uuidv1 } from 'uuid';
import { GoalCubit, GoalEvent } from '../../../bloc/goal_cubit.ts';
import { useDraft } from '../../../bloc/modified_status_cubit.ts';
import { BlocProvider, useBloc, useBlocListener, useBlocState } from '../../../bloc/react.tsx';
import { AddIcon } from '../../../components/icons.tsx';
import { CustomPageRouter } from '../../../components/custom_page_router.ts';
import { MenuBaseGeneric } from '../../../components/menu_base_generic.tsx';
import { useNavigator } from '../../../components/stack_navigator.tsx';
import { TargetElements, type TutorialTarget } from '../../../components/tutorial_overlay.ts';
import { TutorialGoal } from '../../../models/tutorial_goal.ts';
import { UserGoalModel } from '../../../models/user_goal_model.ts';
import { GoalRepository } from '../../../repositories/goal_repository.ts';
import { AppTheme } from '../../../styles/app_theme.tsx';
import { DateTime } from '../../../utils/date_time.ts';
import { GoalDetailMenu } from './goal_detail_menu.tsx';
import {
  DateRangeBox,
  GoalDialog,
  GoalDialogActions,
  GoalTextField,
  todayAtMidnight,
} from './goal_dialog.tsx';
import type { GoalTutorials } from './goal_tutorials.ts';
import { useGoalTutorials, useTutorialCheck } from './use_goal_tutorials.ts';
import { log } from '../../../utils/log.ts';
import './goal_menu.css';

/** undefined while the first read runs. */
type GoalList = readonly UserGoalModel[] | 'unreadable' | undefined;

/** The user's goals as cards, the new-goal dialog and the way into each goal. */
export function GoalListMenu() {
  const goalCubit = useBloc(GoalCubit);
  const goalState = useBlocState(GoalCubit);
  const navigator = useNavigator();
  const tutorials = useGoalTutorials();
  const [goals, setGoals] = useState<GoalList>();
  const [adding, setAdding] = useState(false);
  // The lazy initialisers keep one key holder and one target array for the life of the page.
  // GoalTutorials.leave compares target arrays by identity and useTutorialCheck has the array
  // among its effect dependencies, so an array built on each render would end the tutorial and
  // offer it anew every time.
  const [keys] = useState(() => new TargetElements<'add'>());
  const [addTargets] = useState(() => _addTargets(keys));

  useEffect(() => {
    // Cleared on unmount, so a read that settles later sets no state; a failure is still logged
    // then.
    let shown = true;
    GoalRepository.instance.getAllData().then(
      (list) => shown && setGoals(list),
      (error: unknown) => {
        log.warn('Reading the goals failed', { error });
        if (shown) setGoals('unreadable');
      },
    );
    return () => {
      shown = false;
    };
  }, []);

  // A failed event also replaces cards already on screen, until a reloadGoals event that carries
  // goals brings a list back. A reloadGoals event without goals leaves the list as it was.
  useBlocListener(GoalCubit, (state) => {
    if (state.event === GoalEvent.reloadGoals && state.goals) setGoals(state.goals);
    if (state.event === GoalEvent.failed) setGoals('unreadable');
  });

  // An empty list counts as readable, so the first goal can be added. During the first read and
  // after a failure the add button is not mounted, and its tutorial would have nothing to point
  // at.
  const readable = goals !== undefined && goals !== 'unreadable';
  // With goalState as `build`, a new cubit state withdraws an offer still waiting and starts the
  // check again.
  useTutorialCheck(tutorials, TutorialGoal.add, addTargets, goalState, readable);

  // Handing over the existing cubit, not a new one, is what lets events from the detail page reach
  // the listener above.
  const openGoal = (goal: UserGoalModel) =>
    new CustomPageRouter(
      <BlocProvider type={GoalCubit} value={goalCubit}>
        <WhenClosed run={() => void goalCubit.reloadGoals()}>
          <GoalDetailMenu goal={goal} />
        </WhenClosed>
      </BlocProvider>,
      'right',
    ).pushOn(navigator);

  return (
    <div className="goal-page">
      <MenuBaseGeneric title="My Goals">
        {goals === undefined ? (
          AppTheme.loadingAnim
        ) : goals === 'unreadable' ? (
          <p className="goal-page__centre" role="alert">
            Could not read the stored goals
          </p>
        ) : goals.length === 0 ? (
          <p className="goal-page__centre">No goal</p>
        ) : (
          <div className="goal-list">
            {goals.map((goal) => (
              <button
                key={goal.id}
                type="button"
                className="goal-card"
                onClick={() => openGoal(goal)}
              >
                <span className="goal-card__title">{goal.title}</span>
                <span className="goal-card__description">{goal.description}</span>
              </button>
            ))}
          </div>
        )}
      </MenuBaseGeneric>
      {readable && (
        <button
          ref={keys.ref('add')}
          type="button"
          className="goal-page__add"
          aria-label="Add goal"
          onClick={() => setAdding(true)}
        >
          <AddIcon />
        </button>
      )}
      {adding && (
        <NewGoalDialog
          tutorials={tutorials}
          onSave={(goal) => goalCubit.saveGoal(goal, GoalEvent.reloadGoals)}
          onClose={() => setAdding(false)}
        />
      )}
    </div>
  );
}

/** Runs `run` once its children have left the screen, however they left. */
function WhenClosed({ run, children }: { run: () => void; children: React.ReactNode }) {
  // The ref is filled on the first render and not updated, so the first `run` is the one called.
  // The empty dependency list holds the cleanup back until unmount; without it a reload would run
  // after every render.
  const latest = useRef(run);
  useEffect(() => () => latest.current(), []);
  return children;
}

/**
 * Runs during the page's first render, before the button is mounted, which is why the target is
 * built from a lookup by name.
 */
function _addTargets(keys: TargetElements<'add'>): TutorialTarget[] {
  return [
    {
      element: keys.lookup('add'),
      heading: 'Tombol Tambah Goal',
      explanation: 'Tombol untuk menambahkan Goal',
      side: 'left',
      advanceOn: 'target',
    },
  ];
}

interface NewGoalDialogProps {
  tutorials: GoalTutorials;
  /** True once stored; the dialog stays open with what was typed otherwise. */
  onSave: (goal: UserGoalModel) => Promise<boolean>;
  onClose: () => void;
}

/**
 * The form is a component of its own so that its hooks run beneath GoalDialog: the topmost check
 * of its tutorial is then made from inside the dialog, not from the page under it.
 */
function NewGoalDialog(props: NewGoalDialogProps) {
  return (
    <GoalDialog title="New Goal" onClose={props.onClose}>
      <NewGoalForm {...props} />
    </GoalDialog>
  );
}

function NewGoalForm({ tutorials, onSave, onClose }: NewGoalDialogProps) {
  // Both dates start as today at midnight, so a goal saved without touching the calendar spans one
  // day. Picking the 3rd to the 7th stores midnight of each; clearing the calendar's selection
  // leaves the last dates here.
  const draft = useDraft(() => ({
    title: '',
    description: '',
    startAt: todayAtMidnight(),
    endAt: todayAtMidnight(),
  }));
  const { title, description, startAt, endAt } = draft.value;
  // Merges into the value that draft.edit passes in, not the one of this render, so changing one
  // field keeps the others.
  const edit = (changes: Partial<typeof draft.value>) =>
    draft.edit((current) => ({ ...current, ...changes }));
  const [keys] = useState(() => new TargetElements<InsertTarget>());
  const [insertTargets] = useState(() => _insertTargets(keys));
  // A constant `build` means that typing does not by itself start another check.
  useTutorialCheck(tutorials, TutorialGoal.insert, insertTargets, undefined);

  // The dialog closes only after onSave resolves to true; on false the draft and the dialog stay
  // for another try.
  const save = async () => {
    const saved = await onSave(
      new UserGoalModel(uuidv1(), DateTime.now(), title, description, startAt, endAt, false, []),
    );
    if (saved) onClose();
  };

  return (
    <>
      <div className="goal-dialog__content">
        <GoalTextField
          boxRef={keys.ref('title')}
          tone="white"
          hint="Title"
          value={title}
          onChange={(text) => edit({ title: text })}
        />
        <GoalTextField
          boxRef={keys.ref('desc')}
          tone="white"
          hint="Description"
          multiline
          value={description}
          onChange={(text) => edit({ description: text })}
        />
        <h3 className="goal-dialog__heading">Estimated Time</h3>
        <DateRangeBox
          boxRef={keys.ref('date')}
          onChange={(start, end) => edit({ startAt: start, endAt: end })}
        />
      </div>
      <GoalDialogActions onSave={() => void save()} onCancel={onClose} />
    </>
  );
}

type InsertTarget = 'title' | 'desc' | 'date';

/**
 * The order is the order of the tour, and it matters for resuming: a tutorial covered while on the
 * description goes on from index 1, not from the title.
 */
function _insertTargets(keys: TargetElements<InsertTarget>): TutorialTarget[] {
  return [
    {
      element: keys.lookup('title'),
      heading: 'Judul Goal',
      explanation: 'Tambahakan judul goalmu',
      side: 'bottom',
      advanceOn: 'anywhere',
    },
    {
      element: keys.lookup('desc'),
      heading: 'Deskripsi Goal',
      explanation: 'Tambahkan deksripsi detail tentang goalmu',
      side: 'bottom',
      advanceOn: 'anywhere',
    },
    {
      element: keys.lookup('date'),
      heading: 'Estimasi Goal',
      explanation: 'Atur range waktu pengerjaan goalmu',
      side: 'top',
      advanceOn: 'anywhere',
    },
  ];
}
