import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

/** The question asked before unsaved edits are lost, with its two answers. */
export interface LeaveQuestion {
  message: string;
  /** Drops the edits and leaves. */
  leave: string;
  /** Stays with the edits; a dismissal of the question answers this too. */
  stay: string;
}

export const unsavedChangesQuestion: LeaveQuestion = {
  message: 'There are unsaved changes',
  leave: 'Ignore',
  stay: 'Back',
};

/** An editor's edits as the guard sees them. */
interface GuardedDraft {
  /** Whether leaving now would lose edits; asked at the moment of leaving. */
  unsaved(): boolean;
  question: LeaveQuestion;
  /** The user chose to leave: the edits are dropped. */
  discard(): void;
}

interface Asking {
  question: LeaveQuestion;
  answer: (leave: boolean) => void;
}

/**
 * The drafts of the editors below one way out: a page of a stack, a tab, a dialog. A
 * draft belongs to every scope above it too, so the tab asks for the pages of its stack
 * and closing the app asks for all.
 */
export class Drafts {
  private readonly drafts = new Set<GuardedDraft>();
  private asking: Asking | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly parent?: Drafts) {}

  get unsaved(): boolean {
    return [...this.drafts].some((draft) => draft.unsaved());
  }

  /** The question shown by this scope now, if any. */
  get question(): Asking | undefined {
    return this.asking;
  }

  register(draft: GuardedDraft): () => void {
    const scopes = this.withParents();
    for (const scope of scopes) scope.drafts.add(draft);
    return () => {
      for (const scope of scopes) scope.drafts.delete(draft);
    };
  }

  /**
   * Asks before the edits of each unsaved draft are lost, the latest first; true when the
   * user chose to leave them all (they are dropped), false as soon as they choose to stay.
   */
  async leave(): Promise<boolean> {
    for (const draft of [...this.drafts].reverse()) {
      if (!draft.unsaved()) continue;
      if (!(await this.ask(draft.question))) return false;
      draft.discard();
    }
    return true;
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private withParents(): Drafts[] {
    return [this, ...(this.parent?.withParents() ?? [])];
  }

  /** Shown by the nearest scope with a view: a dialog's question lies over its page. */
  private ask(question: LeaveQuestion): Promise<boolean> {
    const view = this.view();
    // Nothing can ask (a piece drawn without a stack): leave as if there were no guard.
    if (!view) return Promise.resolve(true);
    return new Promise((resolve) => {
      view.show({
        question,
        answer: (leave) => {
          view.show(undefined);
          resolve(leave);
        },
      });
    });
  }

  private view(): Drafts | undefined {
    return this.listeners.size > 0 ? this : this.parent?.view();
  }

  private show(asking: Asking | undefined) {
    this.asking = asking;
    for (const listener of this.listeners) listener();
  }
}

/** Every draft of the app: closing or reloading the page asks the browser's question. */
const everyDraft = new Drafts();

if (typeof window !== 'undefined') {
  window.addEventListener('beforeunload', (event) => {
    if (!everyDraft.unsaved) return;
    event.preventDefault();
    // Older engines ask only when a text is set.
    event.returnValue = '';
  });
}

const DraftsContext = createContext<Drafts>(everyDraft);

/** A new scope below the calling component's one. */
export function useNewDrafts(): Drafts {
  const parent = useContext(DraftsContext);
  const [drafts] = useState(() => new Drafts(parent));
  return drafts;
}

/** The scope the calling component's drafts belong to. */
export function useDrafts(): Drafts {
  return useContext(DraftsContext);
}

/** Offers `drafts` to the editors below; `DraftScope` also shows its questions. */
export function DraftsProvider({ drafts, children }: { drafts: Drafts; children: ReactNode }) {
  return <DraftsContext value={drafts}>{children}</DraftsContext>;
}

interface DraftGuardOptions {
  question?: LeaveQuestion;
  onDiscard?: () => void;
}

/**
 * Registers the calling editor's draft with every way out above it (stack back, a tab
 * switch, a dialog's dismissal, closing the page) for as long as it is shown.
 */
export function useDraftGuard(unsaved: () => boolean, options: DraftGuardOptions = {}): void {
  const drafts = useDrafts();
  const latest = useRef({ unsaved, options });
  useEffect(() => {
    latest.current = { unsaved, options };
  });
  useEffect(
    () =>
      drafts.register({
        unsaved: () => latest.current.unsaved(),
        get question() {
          return latest.current.options.question ?? unsavedChangesQuestion;
        },
        discard: () => latest.current.options.onDiscard?.(),
      }),
    [drafts],
  );
}
