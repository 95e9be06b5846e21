import { defaultPreferences } from '../platform/preferences.ts';
import { stores } from '../repositories/record_stores.ts';
import { Cubit } from './bloc.ts';

/** The preference that remembers the finished introduction. */
const introKey = stores.intro.key;

/** Whether the introduction has been finished on this device. */
export class IntroCubit extends Cubit<boolean> {
  constructor() {
    super(false);
  }

  /** Remembers the flag, then shows it. */
  async setStatus(done: boolean): Promise<void> {
    await defaultPreferences().setBool(introKey, done);
    this.emit(done);
  }
}
