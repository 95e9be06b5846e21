/*
 * Drives the sign-in screen, the forgot-password dialog and the sign-up screen through the DOM
 * while a real server answers. Each test gets a new `UserBloc`, a new `DeviceNetwork` and an empty
 * `sent` list, but the server and its accounts last for the whole file. The stubbed `fetch`
 * records every form before passing it on, so tests can check both what left the device and what
 * the user then sees. Tests for an unreachable server replace that stub with one that rejects.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as UserBlocModule from '../src/bloc/user_bloc.ts';
import { DeviceNetwork, pushWithToken, startSessionServer } from './support/session_server.ts';

// The sign-in and sign-up screens against the real server on a fresh database.
const server = await startSessionServer();
/**
 * Static imports are hoisted and would run before the server has started. Importing here makes
 * these modules evaluate afterwards.
 */
const { UserBloc, UserLogin }: typeof UserBlocModule = await import('../src/bloc/user_bloc.ts');
const { BlocProvider } = await import('../src/bloc/react.tsx');
const { StackNavigator } = await import('../src/components/stack_navigator.tsx');
const { ToastOverlay } = await import('../src/components/toast_overlay.tsx');
const { LoginMenu } = await import('../src/menus/login/login_menu.tsx');
const { accountApi } = await import('../src/repositories/account_api.ts');

const password = 'rahasia-123';

interface SentForm {
  path: string;
  form: Record<string, string>;
}

let network: DeviceNetwork;
/** Every form the device sent, as the server received it. */
let sent: SentForm[];
/**
 * `UserBloc` is a constant taken from a dynamic import, not a type name, so the instance type has
 * to be derived from it.
 */
let bloc: InstanceType<typeof UserBloc>;

/**
 * The bloc is kept in a shared variable so that tests can spy on it and `afterEach` can close it.
 */
function showLoginMenu() {
  bloc = new UserBloc(pushWithToken('device-token'));
  render(
    <>
      <BlocProvider type={UserBloc} value={bloc}>
        <StackNavigator routes={{ '/': () => <LoginMenu /> }} initialRoute="/" />
      </BlocProvider>
      <ToastOverlay />
    </>,
  );
}

/** The page on top of the stack: the pages below stay in the document, hidden. */
const topPage = () => screen.getByRole('main');
/**
 * The hidden sign-in page also has fields labelled Email and Password, and a label query does not
 * skip hidden elements. Searching within the top page avoids a double match.
 */
const field = (label: string) => within(topPage()).getByLabelText(label, { selector: 'input' });
/**
 * Sets the whole value at once instead of appending, so typing an empty text means deleting what
 * was there.
 */
const type = (label: string, text: string) =>
  fireEvent.change(field(label), { target: { value: text } });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/** Lets the answers that are on their way arrive. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
const sentTo = (path: string) => sent.filter((request) => request.path === `/api${path}`);

// Storage is cleared and `fetch` is stubbed before the screen is rendered, so nothing left by an
// earlier test is read and no early request escapes the record.
beforeEach(() => {
  localStorage.clear();
  network = new DeviceNetwork();
  sent = [];
  // The form is noted before the network answers, so a request counts as sent even if it fails
  // later. A request without a body is recorded with an empty form.
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
    const path = new URL(String(input)).pathname;
    sent.push({ path, form: Object.fromEntries(new URLSearchParams(String(init?.body ?? ''))) });
    return network.fetch(input, init);
  });
  showLoginMenu();
});

// The screen is unmounted first, so no component is still using the bloc when it closes.
afterEach(() => {
  cleanup();
  bloc.close();
  vi.unstubAllGlobals();
});

afterAll(() => server.close());

/**
 * Accounts stay in the database between tests, so a running number keeps each address unique.
 */
let accounts = 0;
async function newAccount(): Promise<string> {
  accounts += 1;
  const email = `sari${accounts}@velmora.test`;
  expect(await accountApi.register({ email, password, name: 'Sari' })).toEqual({ ok: true });
  // Forgets the registration made here, so that later checks count only what the screen sends.
  sent.length = 0;
  return email;
}

describe('signing in', () => {
  it.each<[string, [string, string][]]>([
    ['only the e-mail is typed', [['Email', 'sari@velmora.test']]],
    ['only the password is typed', [['Password', password]]],
    [
      'the password was typed and deleted again',
      [
        ['Email', 'sari@velmora.test'],
        ['Password', 'x'],
        ['Password', ''],
      ],
    ],
    ['nothing is typed', []],
  ])('"LOGIN" does nothing when %s', (_case, steps) => {
    // The spy matters beside the request check: a request could leave a moment after the press,
    // but the event would already have been added.
    const add = vi.spyOn(bloc, 'add');
    for (const [label, text] of steps) type(label, text);

    press('LOGIN');

    expect(add).not.toHaveBeenCalled();
    expect(sentTo('/login')).toEqual([]);
  });

  it('sends the texts unchanged, a trailing space included, once per press', async () => {
    const email = await newAccount();
    const add = vi.spyOn(bloc, 'add');
    type('Email', `${email} `);
    type('Password', password);

    // Two presses in a row must give two events and two requests; the screen does not merge them.
    press('LOGIN');
    press('LOGIN');

    expect(add.mock.calls.map(([event]) => event)).toEqual([
      new UserLogin(`${email} `, password),
      new UserLogin(`${email} `, password),
    ]);
    // The events are added during the press, while the requests follow asynchronously and have to
    // be waited for.
    await waitFor(() => expect(sentTo('/login')).toHaveLength(2));
    expect(sentTo('/login')[0]!.form).toMatchObject({ email: `${email} `, password });
  });
});

describe('the forgot-password dialog', () => {
  const dialog = () => screen.queryByRole('dialog', { name: 'Forgot Password' });
  // Opens the dialog, fills it in and sends it. It returns right after the click, so callers wait
  // for the outcome themselves.
  const sendEmail = async (email: string) => {
    press('Forgot Password?');
    // The dialog loads on the first tap.
    const open = await screen.findByRole(
      'dialog',
      { name: 'Forgot Password' },
      { timeout: 15_000 },
    );
    fireEvent.change(within(open).getByPlaceholderText('Email'), { target: { value: email } });
    fireEvent.click(within(open).getByRole('button', { name: 'Send Email' }));
  };

  it('sends nothing and stays open while the field is empty', async () => {
    await sendEmail('');
    // Gives a request or a closing dialog time to show up. Without it the checks below could pass
    // too early.
    await settle();

    expect(dialog()).not.toBeNull();
    expect(sentTo('/forgotpassword')).toEqual([]);
  });

  // Three spaces are not an empty field: they go to the server unchanged, and the refusal comes
  // back as an alert toast. A success uses the status role instead.
  it.each([
    ['a registered address', 'sari@velmora.test', 'status', 'Email Sent'],
    ['a blank address', '   ', 'alert', 'Email is required'],
  ])('answers %s with a toast and closes', async (_case, email, role, toast) => {
    await sendEmail(email);

    await waitFor(() => expect(screen.getByRole(role).textContent).toBe(toast));
    expect(dialog()).toBeNull();
    expect(sentTo('/forgotpassword').map((request) => request.form)).toEqual([{ email }]);
    // Gone before the next case, which looks for a toast of its own.
    await waitFor(() => expect(screen.queryByRole(role)).toBeNull(), { timeout: 3000 });
  });

  it('stays open, without a toast, when the server cannot be reached', async () => {
    // The toasts of the cases before stay their two seconds, above the dialog too.
    await waitFor(
      () => expect(screen.queryByRole('alert') ?? screen.queryByRole('status')).toBeNull(),
      {
        timeout: 3000,
      },
    );
    // Takes the place of the recording stub, so `sent` gets no entries for the rest of this test.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    await sendEmail('sari@velmora.test');
    await settle();

    expect(dialog()).not.toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('signing up', () => {
  // Resolves only when the sign-in heading is gone and the sign-up heading is there, so later
  // queries meet a single page.
  const openSignUp = async () => {
    fireEvent.click(screen.getByRole('button', { name: "Don't have an Account? Sign Up" }));
    // The sign-in screen stays drawn below until the new page has come in.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Sign In' })).toBeNull());
    // Sign-up loads on first use; the first load in a run is transformed then, slowly.
    await screen.findByRole('heading', { name: 'Sign Up' }, { timeout: 15_000 });
  };
  // A real sign-up hashes the password on the server: slow on a busy machine.
  const messageDialog = () => screen.findByRole('dialog', {}, { timeout: 15_000 });
  const registered = () => sentTo('/register').map((request) => request.form);

  /** Chooses `name` in the drop-down `list` once its entries are there. */
  async function choose(list: string, name: string) {
    // The button's name grows from "Country" to "Country: Malaysia" once something is chosen, so
    // only its beginning is matched. That lets a test choose from the same list again.
    const dropDown = await screen.findByRole('button', { name: new RegExp(`^${list}`) });
    // The lists load on demand; a busy machine takes its time.
    await waitFor(() => expect((dropDown as HTMLButtonElement).disabled).toBe(false), {
      timeout: 10_000,
    });
    fireEvent.click(dropDown);
    const open = screen.getByRole('dialog', { name: list });
    // Narrows the list by the full name before clicking the entry with exactly that name.
    fireEvent.change(within(open).getByPlaceholderText(`Search ${list}`), {
      target: { value: name },
    });
    fireEvent.click(within(open).getByRole('button', { name }));
  }

  // Runs after the outer `beforeEach`, which has already rendered the sign-in screen this step
  // starts from.
  beforeEach(openSignUp);

  // Two untouched password fields count as a mismatch too, and so does an emptied re-entry beside
  // an untouched password.
  it.each<[string, [string, string][]]>([
    ['neither password field is touched', [['Email', 'sari@velmora.test']]],
    [
      'only the re-entry is typed, then deleted',
      [
        ['Re-enter Password', 'x'],
        ['Re-enter Password', ''],
      ],
    ],
    [
      'the two passwords differ',
      [
        ['Password', password],
        ['Re-enter Password', `${password}!`],
      ],
    ],
  ])('shows "Password missmatch" and sends nothing when %s', async (_case, steps) => {
    for (const [label, text] of steps) type(label, text);

    press('SIGN UP');

    const dialog = await messageDialog();
    expect(within(dialog).getByRole('heading').textContent).toBe('Error');
    expect(dialog.textContent).toContain('Password missmatch');
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('heading', { name: 'Sign Up' })).toBeTruthy();
    // Leaves time for a stray request to be recorded before the list is checked for being empty.
    await settle();
    expect(registered()).toEqual([]);
  });

  // The re-entry field is left untouched here, and the form still goes out. The refusal therefore
  // comes from the server and not from the comparison on the screen.
  it('sends a password typed and deleted again as the empty text; the server refuses it', async () => {
    type('Email', 'dewi@velmora.test');
    type('Password', password);
    type('Password', '');

    press('SIGN UP');

    const dialog = await messageDialog();
    // `textContent` joins the heading, the message and the button label without spaces.
    expect(dialog.textContent).toBe('ErrorPassword is requiredOK');
    expect(registered()).toMatchObject([{ email: 'dewi@velmora.test', password: '' }]);
  });

  it('sends every field never set as the empty text, then returns to the sign-in screen', async () => {
    type('Name', 'Dewi');
    type('Email', 'dewi.baru@velmora.test');
    type('Password', password);
    type('Re-enter Password', password);

    press('SIGN UP');

    const dialog = await messageDialog();
    expect(dialog.textContent).toBe('SucessLogin');
    // The whole form is compared, so a field added to or dropped from the request fails this test.
    // The re-entered password is not part of what is sent.
    expect(registered()).toEqual([
      {
        password,
        email: 'dewi.baru@velmora.test',
        name: 'Dewi',
        nick_name: '',
        gender: '',
        tanggal_lahir: '',
        city: '',
        state: '',
        country: '',
        no_hp: '',
      },
    ]);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Login' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Sign Up' })).toBeNull());
    expect(screen.getByRole('heading', { name: 'Sign In' })).toBeTruthy();
  });

  it("shows the server's refusal and keeps the screen", async () => {
    // Registers the address directly through the API, so the sign-up below meets an account that
    // already exists.
    const email = await newAccount();
    type('Name', 'Sari');
    type('Email', email);
    type('Password', password);
    type('Re-enter Password', password);

    press('SIGN UP');

    const dialog = await messageDialog();
    expect(dialog.textContent).toBe('ErrorEmail is already registeredOK');
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('heading', { name: 'Sign Up' })).toBeTruthy();
  });

  it('shows nothing and keeps what was typed when the server cannot be reached', async () => {
    // The matching passwords matter: they get the form past the check on the screen, so that it
    // reaches the failing `fetch`.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('fetch failed')));
    type('Name', 'Sari');
    type('Password', password);
    type('Re-enter Password', password);

    press('SIGN UP');
    await settle();

    expect(screen.queryByRole('dialog')).toBeNull();
    expect((field('Name') as HTMLInputElement).value).toBe('Sari');
  });

  // Each choice clears the levels below it. Choosing another state drops Bandung, and choosing
  // another country drops both the state and Jakarta.
  it('clears state and city when another country is chosen, and the city when another state is', async () => {
    await choose('Country', 'Indonesia');
    await choose('State', 'Jawa Barat');
    await choose('City', 'Bandung');
    await choose('State', 'DKI Jakarta');
    // A string name is matched in full, so finding plain "City" proves that no chosen city is
    // shown any more.
    expect(screen.getByRole('button', { name: 'City' })).toBeTruthy();
    await choose('City', 'Jakarta');
    await choose('Country', 'Malaysia');

    expect(screen.getByRole('button', { name: 'Country: Malaysia' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'State' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'City' })).toBeTruthy();
    type('Email', 'putri@velmora.test');
    type('Password', password);
    type('Re-enter Password', password);
    press('SIGN UP');
    // Any dialog will do here, since it only marks that the request has been answered. The form
    // sent is what counts.
    await messageDialog();
    expect(registered()).toMatchObject([{ country: 'Malaysia', state: '', city: '' }]);
  });
});
