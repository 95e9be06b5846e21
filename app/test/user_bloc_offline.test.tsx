/*
 * Runs the session bloc with no server left to answer it. One sign-in before the cases yields two
 * things they share: the text it left in localStorage, which is put back before each case, and the
 * bloc `signedIn`, which the last case signs out. The other two cases build a bloc of their own
 * and wait for its state to change.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DeviceNetwork,
  pushWithToken,
  startSessionServer,
  stateWhere,
} from './support/session_server.ts';

// The session when the server cannot be reached: it is started for the sign-in that
// leaves a stored user behind, then closed.
const server = await startSessionServer();
/**
 * Loaded with `await import` so that these modules run after the server has started; static
 * imports would be evaluated before it.
 */
const { UserBloc, UserCheck, UserLogin, UserLogout, UserRequestStatus } =
  await import('../src/bloc/user_bloc.ts');
const { EmptyUser } = await import('../src/models/user_model.ts');
const { accountApi } = await import('../src/repositories/account_api.ts');
const { ToastOverlay } = await import('../src/components/toast_overlay.tsx');

vi.setConfig({ testTimeout: 30_000 });

const email = 'rina@velmora.test';
const password = 'rahasia-123';
let storedUser: string;
/** Signed in while the server ran. */
let signedIn: Bloc;

const stored = () => localStorage.getItem('CapacitorStorage.CurrentUser');
type Bloc = InstanceType<typeof UserBloc>;
const settled = (bloc: Bloc) =>
  stateWhere(bloc, (state) => state.status !== UserRequestStatus.initial);

beforeAll(async () => {
  vi.stubGlobal('fetch', new DeviceNetwork().fetch);
  await accountApi.register({ email, password, name: 'Rina' });
  signedIn = new UserBloc(pushWithToken('device-token'));
  signedIn.add(new UserLogin(email, password));
  // The next line relies on the text being in localStorage by the time the state shows a user.
  await stateWhere(signedIn, (state) => !(state.user instanceof EmptyUser));
  storedUser = stored()!;
  await server.close();
});

beforeEach(() => {
  localStorage.setItem('CapacitorStorage.CurrentUser', storedUser);
  vi.stubGlobal('fetch', new DeviceNetwork().fetch);
  render(<ToastOverlay />);
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('without a network', () => {
  it('a start with a stored user opens for that user and keeps the stored text', async () => {
    const bloc = new UserBloc(pushWithToken('device-token'));
    bloc.add(new UserCheck());
    const state = await settled(bloc);

    expect(state.status).toBe(UserRequestStatus.success);
    expect(state.user).not.toBeInstanceOf(EmptyUser);
    expect(JSON.stringify(state.user.toJson())).toBe(storedUser);
    expect(stored()).toBe(storedUser);
  });

  it('signing in fails with "Something went wrong" and stores nothing', async () => {
    // Takes away the text `beforeEach` put back, so that the null check further down shows the
    // failed sign-in wrote nothing.
    localStorage.clear();
    const bloc = new UserBloc(pushWithToken('device-token'));
    // Lets the start finish first, so that its outcome is not taken for that of the sign-in.
    await settled(bloc);
    bloc.add(new UserLogin(email, password));
    const state = await stateWhere(bloc, (s) => s.status === UserRequestStatus.failure);

    expect(state.user).toBeInstanceOf(EmptyUser);
    expect(state.error).not.toBe('');
    expect(stored()).toBeNull();
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Something went wrong'));
  });

  it('signing out still forgets the user on the device', async () => {
    // `signedIn` has held a user since `beforeAll`, so waiting for an `EmptyUser` state means
    // waiting for this logout.
    signedIn.add(new UserLogout());
    const state = await stateWhere(signedIn, (s) => s.user instanceof EmptyUser);

    expect(state.status).toBe(UserRequestStatus.success);
    expect(state.user).toBeInstanceOf(EmptyUser);
    expect(stored()).toBeNull();
  });
});
