/*
 * Edits one goal with its action plans. Title and description collect in a draft and wait for the
 * save button, while adding, editing or deleting a plan stores the goal at once. Each save goes
 * through the cubit, which answers with a state event, and the listener puts the goal from that
 * event into the draft. Two dialogs hang on their own state, one for the plan being edited and one
 * for the deletion being confirmed. Two tutorials point at elements that register themselves
 * through refs.
 */
import * as AlertDialog from '../../../components/alert_dialog.tsx';
import { useState } from 'react';
import { v1 as uuidv1 } from 'uuid';
import { GoalCubit, GoalEvent } from '../../../bloc/goal_cubit.ts';
import { ModifiedStatus, useDraft } from '../../../bloc/modified_status_cubit.ts';
import { useBloc, useBlocListener, useBlocState } from '../../../bloc/react.tsx';
import { AddIcon, TrashIcon, EditIcon, SaveIcon } from '../../../components/icons.tsx';
import { MenuBaseGeneric } from '../../../components/menu_base_generic.tsx';
import { useNavigator } from '../../../components/stack_navigator.tsx';
import { TargetElements, type TutorialTarget } from '../../../components/tutorial_overlay.ts';
import { TutorialGoal } from '../../../models/tutorial_goal.ts';
import { ActionPlan, type UserGoalModel } from '../../../models/user_goal_model.ts';
import { DateTime } from '../../../utils/date_time.ts';
import {
  DateRangeBox,
  GoalDialog,
  GoalDialogActions,
  GoalTextField,
  todayAtMidnight,
} from './goal_dialog.tsx';
import type { GoalTutorials } from './goal_tutorials.ts';
import { useGoalTutorials, useTutorialCheck } from './use_goal_tutorials.ts';
import './goal_menu.css';

/** One goal for editing: title and description saved with the save button, plans at once. */
export function GoalDetailMenu({ goal }: { goal: UserGoalModel }) {
  const _goalBloc = useBloc(GoalCubit);
  const goalState = useBlocState(GoalCubit);
  // Title and description edits; the guard asks before they are lost.
  const draft = useDraft(goal);
  // The goal as shown, with edits not yet saved. Saving, plan changes and removal all start from
  // this value, not from the `goal` prop, which just gives the draft its first value.
  const { value: _userGoalModel, status: lastStatus } = draft;
  const navigator = useNavigator();
  const tutorials = useGoalTutorials();
  // Set by a failed event and not reset while the screen is mounted. It replaces the fields with a
  // message and hides the add button.
  const [unreadable, setUnreadable] = useState(false);
  // The plan open in the dialog, whether new or already part of the goal; undefined keeps the
  // dialog closed.
  const [editedPlan, setEditedPlan] = useState<ActionPlan>();
  // What the open question is about: the whole goal, or the one plan to remove.
  const [deleting, setDeleting] = useState<'goal' | ActionPlan>();

  // useState is used for its initializer, which runs once, so the refs and the tutorial targets
  // stay the same objects for the life of the screen. The targets are built from `keys`, so this
  // line has to come first.
  const [keys] = useState(() => new TargetElements<'add' | 'ap'>());
  const [modifyTargets] = useState(() => _modifyTargets(keys));
  // The last argument is false once the goals are unreadable, because neither target element is
  // rendered then.
  useTutorialCheck(tutorials, TutorialGoal.modify, modifyTargets, goalState, !unreadable);

  useBlocListener(GoalCubit, (state) => {
    // The event asked for by `_submitGoal` comes back here with the goal, and the draft takes it
    // over. This is how a changed plan list reaches the screen, since the plan functions below
    // don't touch the draft themselves.
    if (state.event === GoalEvent.reloadUserGoal && state.goal) draft.replace(state.goal);
    if (state.event === GoalEvent.failed) setUnreadable(true);
  });

  // Resolves to whether the goal was stored. The save button and the plan dialog both wait for
  // that answer before they count the edit as done.
  const _submitGoal = (current: UserGoalModel) =>
    _goalBloc.saveGoal(current, GoalEvent.reloadUserGoal);

  // Merges into the draft's current value. The type admits just title and description; plans go
  // through `changePlans`, which stores them at once.
  const edit = (changes: Partial<Pick<UserGoalModel, 'title' | 'description'>>) =>
    draft.edit((current) => current.copyWith(changes));

  // A new plan list, so a save that fails leaves the shown and the stored goal as they were.
  // Unsaved title and description edits are saved with it.
  const changePlans = (change: (plans: readonly ActionPlan[]) => ActionPlan[]) =>
    _submitGoal(_userGoalModel.copyWith({ actionPlans: change(_userGoalModel.actionPlans) }));
  // Adds or replaces, decided by id, so one function serves new and existing plans. With plans a
  // and b, saving a changed b gives a and the new b in the same place, while saving c gives a, b,
  // c.
  const _updateActionPlants = (plan: ActionPlan) =>
    changePlans((plans) => {
      const index = plans.findIndex((p) => p.id === plan.id);
      return index === -1 ? [...plans, plan] : plans.map((p, i) => (i === index ? plan : p));
    });
  // Compared by id and not by object, since a save may have replaced the plan objects after the
  // question was opened.
  const _removeActionPlan = (plan: ActionPlan) =>
    changePlans((plans) => plans.filter((p) => p.id !== plan.id));

  const newPlan = () => {
    const today = todayAtMidnight();
    // The new plan goes to the dialog alone and joins the goal when saved there, so cancelling
    // leaves nothing behind. It already has its id, which is not in the list yet, so
    // `_updateActionPlants` appends it. Start and end are the same midnight, a range of one day.
    setEditedPlan(new ActionPlan(uuidv1(), DateTime.now(), '', today, today, false));
  };

  // Without unsaved edits an empty span of the same class takes the place of the save button, so
  // the delete button keeps its position. The draft is marked as saved just when the store
  // confirms it.
  const actions = [
    lastStatus === ModifiedStatus.modified ? (
      <button
        key="save"
        type="button"
        className="goal-page__action"
        aria-label="Save"
        onClick={() => void _submitGoal(_userGoalModel).then((saved) => saved && draft.saved())}
      >
        <SaveIcon />
      </button>
    ) : (
      <span key="save" className="goal-page__action" />
    ),
    <button
      key="delete"
      type="button"
      className="goal-page__action"
      aria-label="Delete goal"
      onClick={() => setDeleting('goal')}
    >
      <TrashIcon />
    </button>,
  ];

  return (
    <div className="goal-page">
      <MenuBaseGeneric title="Goal Detail" actions={actions}>
        {unreadable ? (
          <p className="goal-page__centre" role="alert">
            Could not read the stored goals
          </p>
        ) : (
          <div className="goal-detail">
            <h2 className="goal-detail__heading">Title</h2>
            <GoalTextField
              tone="cream"
              hint="Title"
              value={_userGoalModel.title}
              onChange={(title) => edit({ title })}
            />
            <h2 className="goal-detail__heading goal-detail__heading--spaced">Description</h2>
            <GoalTextField
              tone="cream"
              hint="Description"
              multiline
              value={_userGoalModel.description}
              onChange={(description) => edit({ description })}
            />
            <h2 className="goal-detail__heading goal-detail__heading--plans">Action Plans</h2>
            <div ref={keys.ref('ap')} className="goal-field goal-field--cream goal-detail__plans">
              {_userGoalModel.actionPlans.length === 0 ? (
                <p className="goal-detail__no-plan">No Action Plan</p>
              ) : (
                <ul className="goal-detail__plan-list" aria-label="Action Plans">
                  {_userGoalModel.actionPlans.map((plan) => (
                    <li
                      key={plan.id}
                      className={`action-plan${plan.isDone ? ' action-plan--done' : ''}`}
                    >
                      <span className="action-plan__description">{plan.description}</span>
                      <button
                        type="button"
                        className="goal-page__action"
                        aria-label="Edit action plan"
                        onClick={() => setEditedPlan(plan)}
                      >
                        <EditIcon />
                      </button>
                      <button
                        type="button"
                        className="goal-page__action"
                        aria-label="Delete action plan"
                        onClick={() => setDeleting(plan)}
                      >
                        <TrashIcon />
                      </button>
                    </li>
                  ))}
                </ul>
              )}
            </div>
          </div>
        )}
      </MenuBaseGeneric>
      {!unreadable && (
        <button
          ref={keys.ref('add')}
          type="button"
          className="goal-page__add"
          aria-label="Add action plan"
          onClick={newPlan}
        >
          <AddIcon />
        </button>
      )}
      {editedPlan && (
        <ActionPlanDialog
          plan={editedPlan}
          tutorials={tutorials}
          onSave={_updateActionPlants}
          onClose={() => setEditedPlan(undefined)}
        />
      )}
      {deleting && (
        <ConfirmDelete
          title={deleting === 'goal' ? 'Delete Goal?' : 'Delete Action Plan ?'}
          onAnswer={(yes) => {
            // Closes the question first. The check below still works, because `deleting` is the
            // value from the render that showed the dialog and does not change with this call.
            setDeleting(undefined);
            if (!yes) return;
            if (deleting === 'goal') {
              void _goalBloc.removeGoal(_userGoalModel).then((removed) => {
                // The goal could not be removed, so the page stays open with its edits.
                if (!removed) return;
                // The goal is gone, so its unsaved edits are too: the page closes without asking.
                draft.drop();
                // Comes after the drop, since popping with unsaved edits still in the draft would
                // bring up the question about leaving.
                void navigator.pop();
              });
            } else {
              // Stored at once like every plan change, and the page stays open; the shorter list
              // appears when the cubit sends the goal back.
              void _removeActionPlan(deleting);
            }
          }}
        />
      )}
    </div>
  );
}

/**
 * Explains the add button first and then the plan list. It runs during the first render, before
 * either element is in the page, so each target is tied to its element by key through `lookup`.
 * The same keys must be given to `keys.ref` in the markup.
 */
function _modifyTargets(keys: TargetElements<'add' | 'ap'>): TutorialTarget[] {
  return [
    {
      element: keys.lookup('add'),
      heading: 'Tambah Action Plan',
      explanation: 'Tambahkan action plan goalmu',
      side: 'left',
      advanceOn: 'anywhere',
    },
    {
      element: keys.lookup('ap'),
      heading: 'Kumpulan Action Plan',
      explanation: 'Kumpulan action planmu akan tersimpan disini',
      side: 'top',
      advanceOn: 'anywhere',
    },
  ];
}

/** A yes-or-no question before something is deleted; closing it otherwise is no. */
function ConfirmDelete({ title, onAnswer }: { title: string; onAnswer: (yes: boolean) => void }) {
  // `open` is fixed to true, so the dialog goes away when the parent clears its state in
  // `onAnswer`. Delete is a plain button that reports yes itself, while Cancel goes through
  // onOpenChange and reports no.
  return (
    <AlertDialog.Root open onOpenChange={(open) => !open && onAnswer(false)}>
      <AlertDialog.Portal>
        <AlertDialog.Overlay className="goal-dialog__overlay" />
        <AlertDialog.Content className="goal-confirm" aria-describedby={undefined}>
          <AlertDialog.Title className="goal-confirm__title">{title}</AlertDialog.Title>
          <div className="goal-dialog__actions">
            <button type="button" className="goal-dialog__action" onClick={() => onAnswer(true)}>
              Delete
            </button>
            <AlertDialog.Cancel className="goal-dialog__action">Cancel</AlertDialog.Cancel>
          </div>
        </AlertDialog.Content>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
}

interface ActionPlanDialogProps {
  /**
   * The plan the form starts from. A new one is complete as well, with its own id and an empty
   * description.
   */
  plan: ActionPlan;
  tutorials: GoalTutorials;
  /** True once stored; the dialog stays open with what was typed otherwise. */
  onSave: (plan: ActionPlan) => Promise<boolean>;
  onClose: () => void;
}

/** `_showEditActionPlan`: the same dialog for a new plan and for an existing one. */
function ActionPlanDialog(props: ActionPlanDialogProps) {
  // The form is a child of the dialog, so its draft lasts as long as the dialog is open, and each
  // opening starts from the values of the plan it is given.
  return (
    <GoalDialog title="New Action Plan" onClose={props.onClose}>
      <ActionPlanForm {...props} />
    </GoalDialog>
  );
}

function ActionPlanForm({ plan, tutorials, onSave, onClose }: ActionPlanDialogProps) {
  // Just the three fields that can be edited here. The id and the done flag are not part of the
  // draft; they come from `plan` when the two are put together on saving.
  const draft = useDraft({
    description: plan.description,
    startAt: plan.startAt,
    endAt: plan.endAt,
  });
  // What is left after taking out the description is the start and end, the pair the date box
  // begins with.
  const { description, ...range } = draft.value;
  const [keys] = useState(() => new TargetElements<'description' | 'date'>());
  // Built once from `keys`, as on the goal screen, so later renders hand the same targets to the
  // tutorial check.
  const [targets] = useState(() => _addActionPlanTargets(keys));
  useTutorialCheck(tutorials, TutorialGoal.addActionPlan, targets, undefined);

  // Edits replace one part of the draft and spread the rest, so typing keeps the dates and picking
  // dates keeps the text. Save lays the draft over the plan and closes the dialog if it was
  // stored; Cancel closes it without calling `onSave`.
  return (
    <>
      <div className="goal-dialog__content">
        <GoalTextField
          boxRef={keys.ref('description')}
          tone="white"
          hint="Description"
          multiline
          value={description}
          onChange={(text) => draft.edit((current) => ({ ...current, description: text }))}
        />
        <h3 className="goal-dialog__heading">Estimated Time</h3>
        <DateRangeBox
          boxRef={keys.ref('date')}
          initial={range}
          onChange={(startAt, endAt) => draft.edit((current) => ({ ...current, startAt, endAt }))}
        />
      </div>
      <GoalDialogActions
        onSave={() => void onSave(plan.copyWith(draft.value)).then((saved) => saved && onClose())}
        onCancel={onClose}
      />
    </>
  );
}

/**
 * The targets inside the plan dialog, description first and then the dates, matching their order
 * from top to bottom. As with the goal's own targets, the keys have to match the refs given to the
 * two boxes.
 */
function _addActionPlanTargets(keys: TargetElements<'description' | 'date'>): TutorialTarget[] {
  return [
    {
      element: keys.lookup('description'),
      heading: 'Deskripsi Action Plan',
      explanation: 'Tulis detail tentang action planmu',
      side: 'top',
      advanceOn: 'anywhere',
    },
    {
      element: keys.lookup('date'),
      heading: 'Estimasi Action Plan',
      explanation: 'Atur range waktu pengerjaan Action planmu',
      side: 'top',
      advanceOn: 'anywhere',
    },
  ];
}
