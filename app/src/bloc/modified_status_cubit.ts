import { useCallback, useState, useSyncExternalStore, type SetStateAction } from 'react';
import { useDraftGuard, type LeaveQuestion } from '../components/leave_guard.tsx';
import { Cubit } from './bloc.ts';

/** Unsaved-changes state of a page, in this order. */
export enum ModifiedStatus {
  init,
  modified,
  saved,
  aborted,
}

/** Has no operations: pages emit the new status directly. */
export class ModifiedStatusCubit extends Cubit<ModifiedStatus> {
  constructor(initialStatus = ModifiedStatus.init) {
    super(initialStatus);
  }
}

/** An editor's edits, kept apart from what is stored until a save succeeds. */
export interface Draft<T> {
  readonly value: T;
  readonly status: ModifiedStatus;
  /** An edit: the value changes and is unsaved. */
  edit(change: SetStateAction<T>): void;
  /** The value is stored now; leaving asks nothing until the next edit. */
  saved(value?: T): void;
  /** A fresher value from the store, replaced without changing whether it is saved. */
  replace(value: SetStateAction<T>): void;
  /** The edits went with what they were about (it was deleted): leaving asks nothing. */
  drop(): void;
}

interface DraftOptions {
  initialStatus?: ModifiedStatus;
  /** The question before unsaved edits are lost; "There are unsaved changes" without one. */
  question?: LeaveQuestion;
}

/**
 * The one way an editor keeps what is typed: the value with its `ModifiedStatusCubit`,
 * registered with the leave guard of every way out (stack back, a tab switch, a dialog's
 * dismissal, closing the page), which asks while the status is `modified` and, when the
 * user leaves, emits `aborted`.
 */
export function useDraft<T>(initial: T | (() => T), options: DraftOptions = {}): Draft<T> {
  const [modifiedStatus] = useState(() => new ModifiedStatusCubit(options.initialStatus));
  const subscribe = useCallback(
    (onChange: () => void) => modifiedStatus.listen(onChange),
    [modifiedStatus],
  );
  const status = useSyncExternalStore(subscribe, () => modifiedStatus.state);
  const [value, setValue] = useState(initial);
  useDraftGuard(() => modifiedStatus.state === ModifiedStatus.modified, {
    question: options.question,
    onDiscard: () => modifiedStatus.emit(ModifiedStatus.aborted),
  });
  return {
    value,
    status,
    edit: (change) => {
      setValue(change);
      modifiedStatus.emit(ModifiedStatus.modified);
    },
    saved: (stored) => {
      if (stored !== undefined) setValue(stored);
      modifiedStatus.emit(ModifiedStatus.saved);
    },
    replace: setValue,
    drop: () => modifiedStatus.emit(ModifiedStatus.aborted),
  };
}
