import { showLook } from '../components/app_look.ts';
import { LookRepository } from '../repositories/look_repository.ts';
import { settleRecordMoves } from '../repositories/record_ownership.ts';
import { log } from '../utils/log.ts';
import { Cubit } from './bloc.ts';

/**
 * The Profile's high-contrast switch: its state is whether the user turned the look on.
 * Every state is shown at once; one instance lives for the whole run.
 */
export class LookCubit extends Cubit<boolean> {
  private static made: LookCubit | undefined;

  static get instance(): LookCubit {
    return (LookCubit.made ??= new LookCubit(LookRepository.instance));
  }

  /** Settles once the stored choice is read and shown, so the first paint is already in it. */
  readonly ready: Promise<void>;

  private readonly stopFollowingStore: () => void;

  constructor(private readonly repository: LookRepository) {
    super(false);
    this.listen(showLook);
    showLook(false);
    this.ready = this.reload();
    this.stopFollowingStore = repository.onChanged(() => void this.reload());
  }

  override close(): void {
    this.stopFollowingStore();
    super.close();
  }

  async setHighContrast(on: boolean): Promise<void> {
    const before = this.state;
    this.emit(on);
    try {
      await this.repository.setHighContrast(on);
    } catch (error) {
      log.warn('Saving the look failed', { error });
      this.emit(before);
    }
  }

  private async reload(): Promise<void> {
    try {
      // A move between accounts cut off halfway is finished before the choice is read.
      await settleRecordMoves();
      this.emit(await this.repository.highContrast());
    } catch (error) {
      log.warn('Reading the look failed', { error });
    }
  }
}
