import { showSaveFailure } from '../components/save_failure_toast.ts';
import { showToast } from '../components/toast_overlay.tsx';
import { EmptyUser, UserModel } from '../models/user_model.ts';
import { defaultPreferences } from '../platform/preferences.ts';
import { defaultPushMessaging, type PushMessaging } from '../platform/push.ts';
import type { HttpResponse } from '../platform/http.ts';
import { accountApi, isSuccess } from '../repositories/account_api.ts';
import { UserRepository } from '../repositories/user_repository.ts';
import { DateTime } from '../utils/date_time.ts';
import { FirebaseApi } from '../repositories/firebase_api.ts';
import { removeOwnRecords, takeRecordsFor } from '../repositories/record_ownership.ts';
import { stores } from '../repositories/record_stores.ts';
import { reminderRepository } from '../repositories/reminder_repository.ts';
import { defaultCheckInReminder } from '../platform/check_in_reminder.ts';
import { Bloc, type Emit } from './bloc.ts';
import { Equatable } from '../utils/equality.ts';
import { log } from '../utils/log.ts';

/** The signed-in user's record, as the device keeps it between runs. */
const currentUserKey = stores.currentUser.key;

export enum UserRequestStatus {
  initial,
  success,
  failure,
}

export interface UserStateChanges {
  status?: UserRequestStatus;
  user?: UserModel;
  error?: string;
}

/**
 * `success` alone does not mean signed in. `initial` with the empty user means the stored record
 * is still being checked, while `success` with `EmptyUser` means it is settled that nobody is
 * signed in.
 */
export class UserState extends Equatable {
  constructor(
    readonly status: UserRequestStatus = UserRequestStatus.initial,
    readonly user: UserModel = EmptyUser.instance,
    /** Technical text of the last failed sign-in; shown nowhere. */
    readonly error: string = '',
  ) {
    super();
  }

  /**
   * An omitted field keeps its value, so the error text of a failed sign-in is still there after a
   * later `success`; go by `status`, not by `error`.
   */
  copyWith(changes: UserStateChanges): UserState {
    return new UserState(
      changes.status ?? this.status,
      changes.user ?? this.user,
      changes.error ?? this.error,
    );
  }

  protected get props(): readonly unknown[] {
    return [this.status, this.user, this.error];
  }
}

/**
 * Handlers are picked with `instanceof`, so even an event without fields has to be an instance of
 * its own class.
 */
export abstract class UserEvent {}

export class UserLogin extends UserEvent {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {
    super();
  }
}

/** Restores the user stored on the device. */
export class UserCheck extends UserEvent {}

export class UserLogout extends UserEvent {}

/**
 * Saves the profile on the server; the session takes the record only once the server has
 * accepted it, so unsaved edits stay in the profile screen's draft.
 */
export class UserUpdateData extends UserEvent {
  private settle: (saved: boolean) => void = () => {};
  /** Whether the server accepted the record. */
  readonly saved = new Promise<boolean>((resolve) => (this.settle = resolve));

  constructor(
    readonly user: UserModel,
    readonly verifyPassword: string,
  ) {
    super();
  }

  /** Settles `saved`; called by `UserBloc` once it knows. */
  settled(saved: boolean): void {
    this.settle(saved);
  }
}

export class UserChangePassword extends UserEvent {
  constructor(
    readonly user: UserModel,
    readonly verifyPassword: string,
    readonly password: string,
  ) {
    super();
  }
}

export class UserDelete extends UserEvent {
  constructor(readonly password: string) {
    super();
  }
}

export class UserUpdateImage extends UserEvent {
  constructor(readonly url: string) {
    super();
  }
}

export class UserError extends UserEvent {
  constructor(readonly message: string) {
    super();
  }
}

const somethingWentWrong = 'Something went wrong';

/** The record as the server stored it, from its answer to a profile save. */
function acceptedRecord(body: string): UserModel | undefined {
  try {
    return UserModel.fromRawJson(body);
  } catch (error) {
    log.warn("The saved profile's answer is not a user record", { error: failureText(error) });
    return undefined;
  }
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function attempt(what: string, step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch (error) {
    log.warn(`${what} failed`, { error: failureText(error) });
  }
}

/** The session: who is signed in, and every account change made for them. */
export class UserBloc extends Bloc<UserEvent, UserState> {
  constructor(private readonly push: PushMessaging = defaultPushMessaging()) {
    super(new UserState());
    // The handlers must be registered before the `UserCheck` at the end is added, because `add`
    // throws for an event that has no handler.
    this.on(UserCheck, (_event, emit) => this.check(emit));
    this.on(UserLogin, (event, emit) => this.login(event, emit));
    this.on(UserLogout, (_event, emit) => this.logout(emit));
    this.on(UserUpdateData, (event, emit) => this.updateData(event, emit));
    this.on(UserChangePassword, (event) => this.changePassword(event));
    this.on(UserDelete, (event) => this.deleteAccount(event));
    this.on(UserUpdateImage, (event, emit) => this.updateImage(event, emit));
    // Leaves the state untouched. After `close` the event is ignored by `add`, so a late failure
    // shows no toast.
    this.on(UserError, (event) => showToast(event.message, { error: true }));
    this.add(new UserCheck());
  }

  /** Registers this device's push token for the user; the empty token when `delete`. */
  async tokenUpdate(userId: string, { delete: remove = false } = {}): Promise<HttpResponse> {
    const token = remove ? '' : ((await new FirebaseApi(this.push).getToken()) ?? '');
    return accountApi.updateToken(userId, token);
  }

  private async check(emit: Emit<UserState>): Promise<void> {
    try {
      const stored = await defaultPreferences().getString(currentUserKey);
      if (stored !== undefined) {
        const user = UserModel.fromRawJson(stored);
        await this.takeRecords(user.userId);
        const answer = await this.tokenUpdate(user.userId).catch((error: unknown) => {
          // Offline the app still opens for the stored user; the token goes up next start.
          log.warn('Registering the push token failed', { error: failureText(error) });
          return undefined;
        });
        // The server no longer knows this session: sign in again; the stored text stays.
        if (answer && (answer.status === 401 || answer.status === 403)) {
          throw new Error(`The session of the stored user has ended (${answer.status})`);
        }
        emit(this.state.copyWith({ status: UserRequestStatus.success, user }));
        return;
      }
    } catch (error) {
      log.warn('Restoring the stored user failed', { error: failureText(error) });
    }
    emit(this.state.copyWith({ status: UserRequestStatus.success, user: EmptyUser.instance }));
  }

  private async login({ email, password }: UserLogin, emit: Emit<UserState>): Promise<void> {
    try {
      // A device without push messaging signs in all the same, with the empty token.
      const token = (await new FirebaseApi(this.push).getToken()) ?? '';
      const answer = await accountApi.login(email, password, token);
      if (!isSuccess(answer)) {
        this.add(new UserError(answer.body));
        return;
      }
      const user = UserModel.fromRawJson(answer.body);
      // The records shown from now on are this account's, before anything shows them.
      await this.takeRecords(user.userId);
      await defaultPreferences().setString(currentUserKey, answer.body);
      emit(this.state.copyWith({ status: UserRequestStatus.success, user }));
    } catch (error) {
      log.warn('Sign-in failed', { error: failureText(error) });
      this.add(new UserError(somethingWentWrong));
      emit(this.state.copyWith({ status: UserRequestStatus.failure, error: failureText(error) }));
    }
  }

  /**
   * The order matters: the token request needs the user id from the state and a session the server
   * still accepts, so the session ends after it and the state is emptied last.
   */
  private async logout(emit: Emit<UserState>): Promise<void> {
    // Each step is tried on its own: without a network the device is signed out all the same.
    await attempt('Unregistering the push token', () =>
      this.tokenUpdate(this.state.user.userId, { delete: true }),
    );
    await attempt('Ending the server session', () => accountApi.logout());
    await attempt('Removing the stored user', () => defaultPreferences().remove(currentUserKey));
    emit(this.state.copyWith({ status: UserRequestStatus.success, user: EmptyUser.instance }));
  }

  private async updateData(event: UserUpdateData, emit: Emit<UserState>): Promise<void> {
    let answer: HttpResponse;
    try {
      answer = await accountApi.saveProfile(event.user, event.verifyPassword);
    } catch (error) {
      showSaveFailure('the profile', error);
      event.settled(false);
      return;
    }
    if (!isSuccess(answer)) {
      this.add(new UserError(answer.body));
      event.settled(false);
      return;
    }
    const user = acceptedRecord(answer.body) ?? event.user;
    emit(this.state.copyWith({ status: UserRequestStatus.success, user }));
    event.settled(true);
    await defaultPreferences().setString(currentUserKey, user.toRawJson());
  }

  private async changePassword({ user, verifyPassword, password }: UserChangePassword) {
    try {
      const answer = await accountApi.changePassword(user, verifyPassword, password);
      if (isSuccess(answer)) showToast('Password Changed');
      else this.add(new UserError(answer.body));
    } catch (error) {
      this.add(new UserError(failureText(error)));
    }
  }

  private async deleteAccount({ password }: UserDelete): Promise<void> {
    let answer: HttpResponse;
    try {
      answer = await accountApi.purgeUser(this.state.user, password);
    } catch (error) {
      log.warn('Deleting the account failed', { error: failureText(error) });
      return;
    }
    if (!isSuccess(answer)) {
      this.add(new UserError(answer.body));
      return;
    }
    await attempt('Removing the records of the deleted account', async () => {
      await removeOwnRecords();
      await defaultCheckInReminder().cancel();
    });
    this.add(new UserLogout());
  }

  /** Another account's records, reminder included, give way to this one's. */
  private async takeRecords(userId: string): Promise<void> {
    if (!(await takeRecordsFor(userId))) return;
    await attempt('Setting the reminder of the account', async () => {
      const reminder = defaultCheckInReminder();
      const time = await reminderRepository.time();
      await (time ? reminder.schedule(time.hour, time.minute) : reminder.cancel());
    });
  }

  /** The picture is the server's already: the session takes the server's record with it. */
  private async updateImage({ url }: UserUpdateImage, emit: Emit<UserState>): Promise<void> {
    const { userId } = this.state.user;
    const [held] = await UserRepository.instance.getUsersByList([userId]);
    // Offline, the record as the server changed it: the new address, changed now.
    const user =
      held?.userId === userId
        ? held.copyWith({ profilePictureUrl: url })
        : this.state.user.copyWith({ profilePictureUrl: url, lastModified: DateTime.now() });
    await defaultPreferences().setString(currentUserKey, user.toRawJson());
    emit(this.state.copyWith({ user }));
  }
}
