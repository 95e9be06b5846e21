import { useSyncExternalStore, type ReactNode } from 'react';
import { DraftsProvider, type Drafts } from './leave_guard.tsx';
import { UnsavedChangesAlert } from './unsaved_changes_alert.tsx';

/** Offers `drafts` to the editors below and shows the questions asked for them. */
export function DraftScope({ drafts, children }: { drafts: Drafts; children: ReactNode }) {
  const asking = useSyncExternalStore(drafts.subscribe, () => drafts.question);
  return (
    <DraftsProvider drafts={drafts}>
      {children}
      {asking && <UnsavedChangesAlert {...asking.question} onAnswer={asking.answer} />}
    </DraftsProvider>
  );
}
