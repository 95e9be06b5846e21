/*
 * Keeps a short list of texts that the user can add to, edit and delete, each through the same
 * dialog. The list on screen is a copy of the stored one: a change builds a complete new list,
 * stores it, and then bumps a counter that makes the effect read the store again. The dialog state
 * says which change is being made and to which position. It is cleared after a successful store,
 * so a failed one leaves the dialog open.
 */
import * as Dialog from '../../../components/dialog.tsx';
import { useEffect, useState } from 'react';
import { useDraft } from '../../../bloc/modified_status_cubit.ts';
import { AddIcon, CloseIcon, TrashIcon, EditIcon } from '../../../components/icons.tsx';
import { MenuBaseGeneric } from '../../../components/menu_base_generic.tsx';
import { showSaveFailure } from '../../../components/save_failure_toast.ts';
import { StrengthRepository } from '../../../repositories/strength_repository.ts';
import { log } from '../../../utils/log.ts';
import '../goal_menu/goal_menu.css';
import './add_strenght_menu.css';

/** The screen keeps the list at five; the store itself has no limit. */
const maxStrengths = 5;

/**
 * The index is a position in the list on screen. Adding needs none, since new texts go to the end.
 */
type StrengthDialogKind =
  { kind: 'add' } | { kind: 'edit'; index: number } | { kind: 'delete'; index: number };

/** The user's strengths ("Kelebihan"), up to five, each editable and deletable. */
export function AddStrenghtMenu() {
  const [strengths, setStrengths] = useState<readonly string[]>([]);
  // Nothing sets this back to false while the screen is mounted. It takes away the list and the
  // add button, which matters because a save writes the whole list: adding to the empty starting
  // value would replace entries that merely could not be read.
  const [unreadable, setUnreadable] = useState(false);
  // Every change reads the stored list again, as the page shows it.
  const [reads, setReads] = useState(0);
  // Which dialog is open and for what; undefined means none.
  const [dialog, setDialog] = useState<StrengthDialogKind>();

  useEffect(() => {
    // Belongs to this one read. The cleanup clears it when the screen goes away or a newer read
    // starts, so a slow old answer can't replace a newer list.
    let shown = true;
    StrengthRepository.instance.getAllData().then(
      (list) => shown && setStrengths(list),
      (error: unknown) => {
        log.warn('Reading the strengths failed', { error });
        if (shown) setUnreadable(true);
      },
    );
    return () => {
      shown = false;
    };
  }, [reads]);

  // Writes the full list, not a single change. It resolves after a failure as well as after a
  // success, so callers can wait for it without catching anything.
  const store = async (list: readonly string[]) => {
    try {
      await StrengthRepository.instance.saveData(list);
    } catch (error) {
      // The dialog stays open with what was typed, for another try.
      showSaveFailure('the strengths', error);
      return;
    }
    setDialog(undefined);
    // The new number reruns the effect above, which fetches the list as it was stored. The
    // function form counts from the latest value.
    setReads((n) => n + 1);
  };

  const change = async (text: string) => {
    if (!dialog) return;
    // A copy, because the list in state must not be changed in place: if the save fails, the
    // screen has to go on showing the old one. With a, b, c and index 1, an edit to x gives a, x,
    // c and a delete gives a, c; adding x gives a, b, c, x.
    const list = [...strengths];
    if (dialog.kind === 'add') list.push(text);
    else if (dialog.kind === 'edit') list[dialog.index] = text;
    else list.splice(dialog.index, 1);
    await store(list);
  };

  return (
    <div className="strength-page">
      <MenuBaseGeneric title="5 Kelebihan">
        {unreadable ? (
          <p className="goal-page__centre" role="alert">
            Could not read the stored strengths
          </p>
        ) : strengths.length === 0 ? (
          <p className="goal-page__centre">No Data</p>
        ) : (
          <ul className="strength-list" aria-label="Kelebihan">
            {strengths.map((text, index) => (
              <li key={index} className="strength">
                <span className="strength__text">{text}</span>
                <button
                  type="button"
                  className="goal-page__action"
                  aria-label="Edit"
                  onClick={() => setDialog({ kind: 'edit', index })}
                >
                  <EditIcon />
                </button>
                <button
                  type="button"
                  className="goal-page__action"
                  aria-label="Delete"
                  onClick={() => setDialog({ kind: 'delete', index })}
                >
                  <TrashIcon />
                </button>
              </li>
            ))}
          </ul>
        )}
      </MenuBaseGeneric>
      {!unreadable && strengths.length < maxStrengths && (
        <button
          type="button"
          className="goal-page__add"
          aria-label="Add strength"
          onClick={() => setDialog({ kind: 'add' })}
        >
          <AddIcon />
        </button>
      )}
      {dialog && (
        <StrengthDialog
          title={dialogTitles[dialog.kind]}
          initialText={dialog.kind === 'edit' ? strengths[dialog.index] : undefined}
          withField={dialog.kind !== 'delete'}
          button={dialog.kind === 'delete' ? 'Hapus' : 'Simpan'}
          onButton={change}
          onClose={() => setDialog(undefined)}
        />
      )}
    </div>
  );
}

/**
 * Keyed by the dialog's kind. It may stand below the component because it is read while rendering,
 * after the module has been evaluated.
 */
const dialogTitles = {
  add: 'Tambahkan Kelebihan',
  edit: 'Edit kelebihan',
  delete: 'Hapus kelebihan ?',
};

interface StrengthDialogProps {
  title: string;
  initialText: string | undefined;
  /**
   * False for a deletion, which shows just the title and the button.
   */
  withField: boolean;
  button: string;
  /** Given the text of the field (empty without one); done when stored or refused. */
  onButton: (text: string) => Promise<void>;
  onClose: () => void;
}

/**
 * Mounted means open: `open` is fixed to true, and a request to close goes to the parent, which
 * removes the whole dialog. The remaining props are handed on to the form untouched.
 */
function StrengthDialog({ title, onClose, ...form }: StrengthDialogProps) {
  return (
    <Dialog.Root open onOpenChange={(open) => !open && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="goal-dialog__overlay" />
        <Dialog.Content className="strength-dialog" aria-describedby={undefined}>
          <div className="strength-dialog__head">
            <Dialog.Title className="strength-dialog__title">{title}</Dialog.Title>
            <Dialog.Close className="goal-page__action" aria-label="Close">
              <CloseIcon />
            </Dialog.Close>
          </div>
          <StrengthForm {...form} />
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/** Inside the dialog, so its dismissal asks before the typed text is lost. */
function StrengthForm({
  initialText,
  withField,
  button,
  onButton,
}: Omit<StrengthDialogProps, 'title' | 'onClose'>) {
  // The draft lives in the form, so each opening starts afresh from the given text. Adding and
  // deleting pass none and start empty.
  const draft = useDraft(initialText ?? '');
  const text = draft.value;
  const [busy, setBusy] = useState(false);
  return (
    <>
      {withField && (
        <div className="goal-field goal-field--cream">
          <textarea
            className="goal-field__input strength-dialog__field"
            placeholder="Kelebihan"
            aria-label="Kelebihan"
            value={text}
            onChange={(event) => draft.edit(event.target.value)}
          />
        </div>
      )}
      <button
        type="button"
        className="raised-button strength-dialog__button"
        disabled={busy}
        onClick={() => {
          // One change at a time, even when tapped twice while it is stored.
          setBusy(true);
          // Released after a failure too, so the button can be pressed again with the text still
          // there. After a success the dialog is already closed and this changes nothing.
          void onButton(text).finally(() => setBusy(false));
        }}
      >
        {button}
      </button>
    </>
  );
}
