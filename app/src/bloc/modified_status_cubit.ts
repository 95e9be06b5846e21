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
