/*
 * Reads today's journal into a draft, lets the user edit it and stores the text through the
 * evaluation repository. The draft is wrapped so that a slow read can't replace text already
 * typed. After a successful store the draft is marked as saved and a closing message opens;
 * dismissing that message leaves the page. If storing fails, the text and the page stay and the
 * failure is shown.
 */
import * as Dialog from '../../components/dialog.tsx';
import { useEffect, useRef, useState } from 'react';
import { useDraft, type Draft } from '../../bloc/modified_status_cubit.ts';
import { MenuBaseGeneric } from '../../components/menu_base_generic.tsx';
import { showSaveFailure } from '../../components/save_failure_toast.ts';
import { useNavigator } from '../../components/stack_navigator.tsx';
import { EvaluationRepository } from '../../repositories/evaluation_repository.ts';
import { DateTime } from '../../utils/date_time.ts';
import { log } from '../../utils/log.ts';
import './daily_journal_menu.css';

const completionText =
  'Luar Biasa! Kamu telah meyelesaikan Daily Check-In bersma Velmora. Kamu damat menulis apa saja yang telah kamu lalui di setaip penghujung hari. Selamat melanjutkan harimu :)';

/** Today's journal as a draft, read once; what the user types before the read ends is kept. */
function useTodayJournal(): Draft<string> {
  const draft = useDraft('');
  // Taken out by itself so that the effect depends on this function and not on the whole draft
  // object.
  const { replace } = draft;
  // A ref and not state: the read's callback must see the flag as it is when the reply arrives,
  // and changing it needs no render.
  const edited = useRef(false);
  useEffect(() => {
    let shown = true;
    EvaluationRepository.instance.getEvaluation(DateTime.now()).then(
      (today) => shown && !edited.current && replace(today?.journal ?? ''),
      (error: unknown) => log.warn("Reading today's journal failed", { error }),
    );
    return () => {
      shown = false;
    };
  }, [replace]);
  // `edit` has to come after the spread, or the draft's own `edit` would win and the flag would
  // not be set.
  return {
    ...draft,
    edit: (next) => {
      // Any edit counts, even one that clears the field again; from then on the stored text is not
      // filled in.
      edited.current = true;
      draft.edit(next);
    },
  };
}

/**
 * Mounted only while the message is wanted, so `open` is constantly true. The handler ignores a
 * change to open and passes a change to closed on to the caller.
 */
function CompletionAlert({ onClosed }: { onClosed: () => void }) {
  return (
    <Dialog.Root open onOpenChange={(open) => open || onClosed()}>
      <Dialog.Portal>
        <Dialog.Overlay className="journal-alert__overlay" />
        <Dialog.Content className="journal-alert" aria-describedby={undefined}>
          <img
            className="journal-alert__picture"
            src="/assets/introduction/reading-book.svg"
            alt=""
          />
          <Dialog.Title className="journal-alert__text">{completionText}</Dialog.Title>
          <Dialog.Close className="raised-button">Ok</Dialog.Close>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/** The day journal: one text per day; submitting it ends the check-in with a message. */
export function DailyJournalMenu() {
  const navigator = useNavigator();
  const journal = useTodayJournal();
  const text = journal.value;
  const [done, setDone] = useState(false);

  // The order matters: the draft counts as saved and the message appears only after the repository
  // has accepted the text. A rejected store skips both steps.
  const submit = async () => {
    try {
      await EvaluationRepository.instance.submitEvaluation({ journal: text });
      journal.saved();
      setDone(true);
    } catch (error) {
      showSaveFailure('the journal', error);
    }
  };

  return (
    <MenuBaseGeneric title="Journal">
      <div className="daily-journal">
        <form
          className="daily-journal__box"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load the page anew.
            event.preventDefault();
            void submit();
          }}
        >
          <p className="daily-journal__prompt">Coba ceritakan apa saja kegiatanmu hari ini</p>
          <p className="daily-journal__example">
            Contoh: Hari ini aku bertemu dengan seseorang yang sangat aku sayangi dan kita bernyanyi
            bersama.
          </p>
          <textarea
            className="daily-journal__field"
            rows={10}
            placeholder="Describe what happened"
            aria-label="Journal"
            value={text}
            onChange={(event) => journal.edit(event.target.value)}
          />
          <button type="submit" className="raised-button">
            Submit
          </button>
        </form>
      </div>
      {done && (
        <CompletionAlert
          onClosed={() => {
            // The message is taken down before the page is popped.
            setDone(false);
            void navigator.pop();
          }}
        />
      )}
    </MenuBaseGeneric>
  );
}
