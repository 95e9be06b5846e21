import { defaultPrivacyScreen, type PrivacyScreen } from '../platform/privacy_screen.ts';
import { appLockRepository, type LockTries } from '../repositories/app_lock_repository.ts';
import { settleRecordMoves } from '../repositories/record_ownership.ts';
import { hashPin, pinMatches } from '../utils/pin_hash.ts';
import { Cubit } from './bloc.ts';
import { log } from '../utils/log.ts';

export type AppLockStatus = 'checking' | 'locked' | 'open';

export type UnlockResult =
  { kind: 'opened' } | { kind: 'wrong'; triesLeft: number } | { kind: 'wait'; until: number };

/** Wrong PINs allowed before the first wait. */
export const freeTries = 5;
/** Away this long (ms), the app asks for the PIN again. */
export const awayLimit = 60_000;

/** The wait after `count` wrong PINs in a row: none for the first five, then 30 s, doubling. */
export function waitAfter(count: number): number {
  if (count < freeTries) return 0;
  return Math.min(30_000 * 2 ** (count - freeTries), 60 * 60_000);
}

/**
 * The optional PIN lock of the signed-in account's records: asked at start and after a
 * minute away. Signing in with the account password counts as opening it; after "Lupa PIN"
 * the owner's own sign-in removes the PIN. The PIN is stored with the account's records, so
 * another account's sign-in neither finds nor clears it.
 */
export class AppLockCubit extends Cubit<AppLockStatus> {
  private hiddenAt: number | undefined;

  constructor(
    private readonly privacy: PrivacyScreen = defaultPrivacyScreen(),
    private readonly now: () => number = Date.now,
  ) {
    super('checking');
    void this.start();
  }

  private async start(): Promise<void> {
    try {
      // A move between accounts cut off halfway is finished before the lock is read.
      await settleRecordMoves();
      const isSet = (await appLockRepository.pin()) !== undefined;
      this.emit(isSet ? 'locked' : 'open');
      await this.hideWhen(isSet);
    } catch (error) {
      // A lock we cannot read must not let anyone in: only the password opens it.
      log.warn('Reading the app lock failed', { error });
      this.emit('locked');
    }
  }

  async unlock(pin: string): Promise<UnlockResult> {
    const stored = await appLockRepository.pin();
    if (!stored) {
      this.emit('open');
      return { kind: 'opened' };
    }
    const tries = await appLockRepository.tries();
    if (tries.waitUntil > this.now()) return { kind: 'wait', until: tries.waitUntil };
    if (await pinMatches(pin, stored)) {
      await appLockRepository.setTries({ count: 0, waitUntil: 0 });
      this.emit('open');
      return { kind: 'opened' };
    }
    const count = tries.count + 1;
    const wait = waitAfter(count);
    const next: LockTries = { count, waitUntil: wait === 0 ? 0 : this.now() + wait };
    await appLockRepository.setTries(next);
    return wait === 0
      ? { kind: 'wrong', triesLeft: freeTries - count }
      : { kind: 'wait', until: next.waitUntil };
  }

  /** Until when the PIN cannot be tried (0: it can). */
  async waitUntil(): Promise<number> {
    const { waitUntil } = await appLockRepository.tries();
    return waitUntil > this.now() ? waitUntil : 0;
  }

  async setPin(pin: string): Promise<void> {
    await appLockRepository.setPin(await hashPin(pin));
    await appLockRepository.setTries({ count: 0, waitUntil: 0 });
    await this.hideWhen(true);
  }

  /** Removes the PIN when `pin` is it. */
  async removePin(pin: string): Promise<boolean> {
    const stored = await appLockRepository.pin();
    if (stored && !(await pinMatches(pin, stored))) return false;
    await appLockRepository.clear();
    await this.hideWhen(false);
    return true;
  }

  isSet(): Promise<boolean> {
    return appLockRepository.pin().then((stored) => stored !== undefined);
  }

  /** "Lupa PIN": the owner's next sign-in with the account password removes the PIN. */
  forgetPin(): Promise<void> {
    return appLockRepository.setForgotten();
  }

  /** Signed out: the sign-in screen, with its password, stands in for the PIN. */
  signedOut(): void {
    if (this.state !== 'checking') this.emit('open');
  }

  /**
   * Signed in with the password, the signed-in account's records in place: its forgotten
   * PIN goes now; the app switcher hides the records as its own PIN says.
   */
  async signedIn(): Promise<void> {
    if (await appLockRepository.forgotten()) await appLockRepository.clear();
    await this.hideWhen(await this.isSet());
  }

  /** With a PIN set, the app switcher shows no picture of the records either. */
  private async hideWhen(isSet: boolean): Promise<void> {
    try {
      await this.privacy.setHidden(isSet);
    } catch (error) {
      log.warn('Setting the privacy screen failed', { error });
    }
  }

  away(): void {
    this.hiddenAt = this.now();
  }

  async back(): Promise<void> {
    const hiddenAt = this.hiddenAt;
    this.hiddenAt = undefined;
    if (hiddenAt === undefined || this.now() - hiddenAt < awayLimit) return;
    if (this.state === 'open' && (await this.isSet())) this.emit('locked');
  }
}
