/*
 * Edits the title and body of one journal entry, then stores or deletes it through the repository.
 * Typing goes into a draft, whose status decides which of the Save and Delete buttons are shown
 * and which is also given the question to ask on leaving. After a store or a removal the caller is
 * told, so its list can be read again. A removal also drops the draft and closes the screen, in
 * that order.
 */
import { useState } from 'react';
import { ModifiedStatus, useDraft } from '../../bloc/modified_status_cubit.ts';
import type { LeaveQuestion } from '../../components/leave_guard.tsx';
import { MenuBaseGeneric } from '../../components/menu_base_generic.tsx';
import { showSaveFailure } from '../../components/save_failure_toast.ts';
import { useNavigator } from '../../components/stack_navigator.tsx';
import { showToast } from '../../components/toast_overlay.tsx';
import type { JournalModel } from '../../models/journal_model.ts';
import { JournalRepository } from '../../repositories/journal_repository.ts';
import { DeletingAlert, JournalAlert } from './journal_alert.tsx';
import { SaveOutlineIcon, TrashOutlineIcon } from '../../components/icons.tsx';
import { log } from '../../utils/log.ts';

/**
 * Used by both the input's maxLength and the counter. Both count UTF-16 units, so they agree, and
 * most emoji count as two or more.
 */
export const titleLimit = 128;
/**
 * Milliseconds the deleting alert is shown, even when the removal itself ends sooner.
 */
const deletingMs = 5000;

const leaveQuestion: LeaveQuestion = {
  message: 'Terdapat perubahan yang belum tersimpan.',
  leave: 'Keluar',
  stay: 'Kembali',
};

interface JournalEditScreenProps {
  entry: JournalModel;
  /** Called after the entry was stored or removed, so the list can show it. */
  onStored: () => void;
}

/**
 * One value for both dialogs, so the question and the progress alert can't be shown together;
 * undefined shows neither.
 */
type Asking = 'delete' | 'deleting' | undefined;

/** The editor of one entry: a draft until saved, a new entry starting unedited. */
export function JournalEditScreen({ entry: opened, onStored }: JournalEditScreenProps) {
  const navigator = useNavigator();
  // An empty id marks an entry that has not been stored yet. It starts as init, which hides both
  // buttons until the first edit; a stored one starts as saved, with Delete shown.
  const draft = useDraft(opened, {
    initialStatus: opened.id === '' ? ModifiedStatus.init : ModifiedStatus.saved,
    question: leaveQuestion,
  });
  const { value: entry, status } = draft;
  const [asking, setAsking] = useState<Asking>();

  // Changes are merged into the draft's current value, not into the `entry` of this render. It
  // takes two copies, one of the journal data and one of the entry around it, because the text
  // sits one level down.
  const edit = (changes: { title?: string; body?: string }) =>
    draft.edit((current) =>
      current.copyWith({ journalData: current.journalData.copyWith(changes) }),
    );

  const save = async () => {
    try {
      const saved = await JournalRepository.instance.saveData(entry);
      // Just the id is taken over from the stored entry, so the text in the draft is left alone.
      // Without it, a new entry would be sent with an empty id again on the next save.
      draft.replace((current) => current.copyWith({ id: saved.id }));
      draft.saved();
      onStored();
    } catch (error) {
      showSaveFailure('the journal entry', error);
    }
  };

  const deleteJournal = async () => {
    setAsking('deleting');
    // The removal starts before the wait, so the two run side by side. One that takes 2 seconds is
    // still followed by the alert until 5 seconds have passed; the result is looked at after that.
    const removal = JournalRepository.instance.removeData(entry);
    await new Promise((resolve) => setTimeout(resolve, deletingMs));
    setAsking(undefined);
    try {
      await removal;
    } catch (error) {
      log.warn('Deleting the journal entry failed', { error });
      showToast('Jurnal gagal dihapus', { error: true });
      // On failure the screen stays open with its draft, and the list isn't told of any change.
      return;
    }
    onStored();
    // The draft must be dropped before the pop, or leaving could ask about unsaved edits of an
    // entry that is already gone.
    draft.drop();
    void navigator.pop();
  };

  // Both places are rendered in every status and just the buttons inside come and go, so Delete
  // does not shift when Save appears.
  const actions = [
    <span key="save" className="journal-edit__action-place">
      {status === ModifiedStatus.modified && (
        <button type="button" className="journal-edit__action" aria-label="Save" onClick={save}>
          <SaveOutlineIcon />
        </button>
      )}
    </span>,
    <span key="delete" className="journal-edit__action-place">
      {status !== ModifiedStatus.init && (
        <button
          type="button"
          className="journal-edit__action"
          aria-label="Delete"
          onClick={() => setAsking('delete')}
        >
          <TrashOutlineIcon />
        </button>
      )}
    </span>,
  ];

  return (
    // The bar shows no title; the page still needs one heading to be read and found by.
    <MenuBaseGeneric
      title={<span className="visually-hidden">Journal entry</span>}
      actions={actions}
    >
      <div
        className="journal-edit"
        // A tap outside the fields puts the keyboard away.
        onPointerDown={(event) => {
          // Taps on the input or textarea are left out, so moving the cursor within a field does
          // not take its focus away.
          if (!(
            event.target instanceof HTMLInputElement || event.target instanceof HTMLTextAreaElement
          ))
            (document.activeElement as HTMLElement | null)?.blur();
        }}
      >
        <label className="journal-edit__title-field">
          <input
            className="journal-edit__title"
            placeholder="Title"
            aria-label="Title"
            maxLength={titleLimit}
            value={entry.journalData.title}
            onChange={(event) => edit({ title: event.target.value })}
          />
          <span className="journal-edit__counter">
            {entry.journalData.title.length}/{titleLimit}
          </span>
        </label>
        <textarea
          className="journal-edit__body"
          placeholder="Note"
          aria-label="Note"
          value={entry.journalData.body}
          onChange={(event) => edit({ body: event.target.value })}
        />
      </div>
      {asking === 'delete' && (
        <JournalAlert
          message="Apakah anda yakin untuk menghapus jurnal ini ?"
          confirm="Ya"
          cancel="Tidak"
          onAnswer={(yes) => (yes ? void deleteJournal() : setAsking(undefined))}
        />
      )}
      {asking === 'deleting' && <DeletingAlert />}
    </MenuBaseGeneric>
  );
}
