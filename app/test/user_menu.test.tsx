/*
 * Drives the Profile tab through its own dialogs and checks the rows, the save icon, the session,
 * localStorage and the calls to fetch. Each case starts with showProfile, which stores a user,
 * starts a UserBloc on that storage and mounts the menu. The cases then act through accessible
 * names, with press and valueOf doing the lookups. Module variables carry the current session, the
 * fetch spy and the two handles that ProfileTab publishes, so the cases must run one after
 * another. afterEach closes the session that showProfile made.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LookCubit } from '../src/bloc/look_cubit.ts';
import { BlocProvider } from '../src/bloc/react.tsx';
import { UserBloc, UserRequestStatus, UserUpdateImage } from '../src/bloc/user_bloc.ts';
import { DraftScope } from '../src/components/draft_scope.tsx';
import { useNewDrafts, type Drafts } from '../src/components/leave_guard.tsx';
import { RootNavigatorScope } from '../src/components/root_navigator.tsx';
import { StackNavigator } from '../src/components/stack_navigator.tsx';
import { ToastOverlay } from '../src/components/toast_overlay.tsx';
import { UserMenu } from '../src/menus/user/user_menu.tsx';
import { EmptyUser, UserModel, type UserFields } from '../src/models/user_model.ts';
import { DateTime } from '../src/utils/date_time.ts';
import { stubLayoutObservers } from './support/jsdom_layout.ts';
import { pushWithToken, stateWhere } from './support/session_server.ts';

// Edits on the Profile tab stay in the screen's draft until saved: the session (the real
// UserBloc) and the device's "CurrentUser" never see them, and none of these cases reaches
// the server (the device is offline).

const rina = (fields: Partial<UserFields> = {}) =>
  new UserModel({
    ...EmptyUser.instance,
    userId: 'u-7',
    name: 'Rina Amelia',
    email: 'rina@velmora.test',
    type: 2,
    typeName: 'User',
    creationDate: DateTime.local(2024, 1, 5),
    lastModified: DateTime.local(2024, 1, 5),
    ...fields,
  });

/**
 * Replaced by each showProfile call and closed in afterEach, so a case has to go through
 * showProfile before it ends.
 */
let session: UserBloc;
/**
 * Spy on the global fetch. showProfile clears its record once the session has started, so the
 * calls seen later come from what the case did.
 */
let network: ReturnType<typeof vi.spyOn>;
/**
 * Published by ProfileTab after it renders, and undefined until then; this lets a case ask to
 * leave the tab from outside React.
 */
let tabDrafts: Drafts;
let visitAgain: () => void;

/**
 * The raw JSON string, or null when nothing is stored. Comparing it unparsed also catches a
 * rewrite that only reorders or adds fields.
 */
const storedUser = () => localStorage.getItem('CapacitorStorage.CurrentUser');

/** The Profile tab: leaving it asks its drafts, and a new visit builds the page afresh. */
function ProfileTab() {
  const drafts = useNewDrafts();
  const [visit, setVisit] = useState(0);
  // Without a dependency array this runs after each render, so the module variables follow the
  // drafts of the latest one.
  useEffect(() => {
    tabDrafts = drafts;
    // The updater form counts up from the current value, so an older copy of this function still
    // produces a new key.
    visitAgain = () => setVisit((n) => n + 1);
  });
  // A changed key makes React discard the mounted UserMenu with its local state and mount another.
  // The drafts live above the key and survive it, so whatever they still hold would show up in the
  // new visit.
  return (
    <DraftScope drafts={drafts}>
      <UserMenu key={visit} />
    </DraftScope>
  );
}

/**
 * Mounts the tab for a signed-in user. The user is stored before the bloc is built because the
 * bloc takes its user from there; the cases later find that same user in session.state.
 */
async function showProfile(user: UserModel): Promise<void> {
  localStorage.setItem('CapacitorStorage.CurrentUser', user.toRawJson());
  session = new UserBloc(pushWithToken(undefined));
  // Rendering waits until the bloc has left its initial status; otherwise the first assertions
  // could run against a user that is not loaded yet.
  await stateWhere(session, (state) => state.status !== UserRequestStatus.initial);
  // Clears the recorded calls but keeps the rejecting implementation, so the device stays offline
  // for the rest of the case.
  network.mockClear();
  render(
    <>
      <ToastOverlay />
      <StackNavigator
        routes={{
          '/': () => (
            <RootNavigatorScope>
              <BlocProvider type={UserBloc} value={session}>
                <BlocProvider type={LookCubit} value={LookCubit.instance}>
                  <ProfileTab />
                </BlocProvider>
              </BlocProvider>
            </RootNavigatorScope>
          ),
        }}
        initialRoute="/"
      />
    </>,
  );
}

/** Leaves the tab through its guard with "Ignore", then comes back to it. */
async function leaveWithIgnoreAndComeBack() {
  // Kept in a variable because the promise settles after the question is answered. Awaiting it at
  // the call would hang, as the button that answers it is pressed further down.
  let left: Promise<boolean> | undefined;
  act(() => {
    left = tabDrafts.leave();
  });
  const question = await screen.findByRole('alertdialog', { name: 'There are unsaved changes' });
  press('Ignore', question);
  // True means the guard lets the tab go. Nothing navigates here, so the return to the tab is
  // played by raising the visit key.
  expect(await left).toBe(true);
  act(() => visitAgain());
}

beforeEach(() => {
  // Has to precede the first render, since jsdom does no layout and lacks observers such as
  // ResizeObserver.
  stubLayoutObservers();
  // Real time drives the timers; each case ends by running out the toasts it showed.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  // Drops the stored user and the contrast choice of the case before, which the next session would
  // otherwise start from.
  localStorage.clear();
  // A real fetch also rejects with a TypeError when the network fails, so the code under test
  // takes its ordinary offline path.
  network = vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('offline'));
});

// The order matters: pending timers run while the fake clock is installed and the tree is mounted,
// inside act because they may set state. The session closes after cleanup has unmounted its
// listeners, and fetch stays faked until the very end.
afterEach(() => {
  act(() => vi.runOnlyPendingTimers());
  vi.useRealTimers();
  cleanup();
  session.close();
  vi.restoreAllMocks();
});

/**
 * Reads the element right after the row's heading, so it depends on the two being adjacent
 * siblings. A string name must match in full, which keeps "Name:" from also finding "Nick Name:".
 * A missing heading throws.
 */
const valueOf = (label: string) =>
  screen.getByRole('heading', { name: label }).nextElementSibling?.textContent;
/**
 * Returns null instead of throwing, so a case can assert absence. The match is case-sensitive and
 * does not find the "SAVE" button of the confirmation dialog.
 */
const saveIcon = () => screen.queryByRole('button', { name: 'Save' });
/**
 * Throws unless exactly one button matches, so pass the dialog when the page behind it may hold a
 * button of the same name.
 */
const press = (name: string, inside: HTMLElement = document.body) =>
  fireEvent.click(within(inside).getByRole('button', { name }));

describe('the rows of the profile', () => {
  // Each entry gives a title, the fields laid over rina, and the rows to check; rows left out are
  // not checked. Location joins city, state and country with commas and puts "-" for a missing
  // part, so a user with none of them reads "-,-,-".
  it.each<[string, Partial<UserFields>, Record<string, string>]>([
    [
      'a user with nothing but the required fields',
      {},
      {
        'Name:': 'Rina Amelia',
        'Nick Name:': '-',
        'Date of Birth:': '-',
        'Gender:': '-',
        'Location:': '-,-,-',
        'Phone Number:': '-',
        'Email:': 'rina@velmora.test',
        'Account Type:': 'User',
      },
    ],
    [
      'a user with every field',
      {
        nickName: 'Rin',
        tanggalLahir: DateTime.local(2006, 3, 7),
        gender: 'female',
        city: 'Bandung',
        state: 'Jawa Barat',
        country: 'Indonesia',
        noHp: '0812',
      },
      {
        'Nick Name:': 'Rin',
        'Date of Birth:': '07 Mar 2006',
        'Gender:': 'female',
        'Location:': 'Bandung,Jawa Barat,Indonesia',
        'Phone Number:': '0812',
      },
    ],
    [
      'a user with empty texts, which are not none',
      { nickName: '', city: '', country: 'Indonesia' },
      { 'Nick Name:': '', 'Location:': ',-,Indonesia' },
    ],
  ])('show %s', async (_case, fields, rows) => {
    await showProfile(rina(fields));
    // The label is passed as the assertion message, so a failure names the row it belongs to.
    for (const [label, value] of Object.entries(rows)) expect(valueOf(label), label).toBe(value);
    expect(saveIcon()).toBeNull();
    // Email and account type are shown without an edit button, and an untouched draft offers no
    // save icon.
    expect(screen.queryByRole('button', { name: 'Edit Email' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Edit Account Type' })).toBeNull();
  });
});

describe('the text dialogs', () => {
  // The columns are row, dialog title, stored fields, typed text and shown text. Undefined as
  // typed text leaves the field alone: the first entry confirms "Rina Amelia" unchanged and still
  // expects the save icon, so "OK" itself counts as an edit here.
  it.each<[string, string, Partial<UserFields>, string | undefined, string]>([
    ['Name', 'New Name', {}, undefined, 'Rina Amelia'],
    ['Name', 'New Name', {}, 'Rina A.', 'Rina A.'],
    ['Nick Name', 'New Nick Name', { nickName: 'Rin' }, '', ''],
    ['Nick Name', 'New Nick Name', {}, 'Rin', 'Rin'],
    ['Phone Number', 'Phone Number', { noHp: '0812' }, '0813', '0813'],
  ])(
    '"OK" in "Edit %s" (%s) with %o typed %j shows %j and the save icon',
    async (row, title, fields, typed, shown) => {
      await showProfile(rina(fields));
      press(`Edit ${row}`);
      const dialog = screen.getByRole('dialog', { name: title });
      const field = within(dialog).getByRole('textbox');
      if (typed !== undefined) fireEvent.change(field, { target: { value: typed } });
      press('OK', dialog);

      expect(screen.queryByRole('dialog')).toBeNull();
      expect(valueOf(`${row}:`)).toBe(shown);
      expect(saveIcon()).not.toBeNull();
      // Compared by value with a freshly built user, so a dialog that changed the session's own
      // model would fail here.
      expect(session.state.user).toEqual(rina(fields));
      expect(network).not.toHaveBeenCalled();
    },
  );

  it('changes nothing on "Cancel"', async () => {
    await showProfile(rina());
    press('Edit Name');
    const dialog = screen.getByRole('dialog', { name: 'New Name' });
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: 'Someone' } });
    // The typed text must be dropped along with the dialog: the row keeps its old value and no
    // save icon appears.
    press('Cancel', dialog);
    expect(valueOf('Name:')).toBe('Rina Amelia');
    expect(saveIcon()).toBeNull();
  });
});

describe('the date of birth', () => {
  // The columns are title, present date, accessible name of the day to click, shown text and
  // whether the draft counts as modified. The day is clicked without paging, so the calendar has
  // to open on the month of the present date, or on the current month when there is none.
  it.each<[string, DateTime | null, RegExp, string, boolean]>([
    ['the same day again', DateTime.local(2006, 3, 7), /March 7th, 2006/, '07 Mar 2006', false],
    ['another day', DateTime.local(2006, 3, 7), /March 9th, 2006/, '09 Mar 2006', true],
    ['a first date', null, /^\d+, Today/, 'today', true],
  ])('%s', async (_case, present, day, shown, modified) => {
    await showProfile(rina({ tanggalLahir: present }));
    press('Edit Date of Birth');
    const calendar = screen.getByRole('dialog', { name: 'Date of Birth' });
    fireEvent.click(within(calendar).getByRole('button', { name: day }));

    expect(screen.queryByRole('dialog')).toBeNull();
    const today = DateTime.now();
    // "today" in the table is a marker, as the text for the current day can only be worked out at
    // run time.
    const expected = shown === 'today' ? today.format('dd MMM yyyy') : shown;
    expect(valueOf('Date of Birth:')).toBe(expected);
    // Unlike "OK" in the text dialogs, picking the value already held is no edit: 7 March over 7
    // March leaves the save icon away.
    expect(saveIcon() !== null).toBe(modified);
    if (!modified) return;
    // Sent as the local midnight of the day chosen.
    press('Save');
    // The icon only opens this confirmation; its "SAVE" button sends the request.
    const dialog = screen.getByRole('dialog', { name: 'Save Data' });
    press('SAVE', dialog);
    // The rejected fetch still records its arguments, so the request can be read although the
    // device is offline.
    await waitFor(() => expect(network).toHaveBeenCalled());
    // The body is a URL-encoded form whose "data" field holds the user as JSON.
    const form = new URLSearchParams(String(network.mock.calls[0]?.[1]?.body));
    const sent = JSON.parse(form.get('data') ?? '{}') as { tanggal_lahir?: string };
    // The end anchor also rules out a trailing "Z" or offset: "T00:00:00.000Z" would not match.
    // The day itself is checked through the row above.
    expect(sent.tanggal_lahir).toMatch(/T00:00:00\.000$/);
  });
});

describe('the gender dialog', () => {
  it('preselects "male" without a gender, and changes only on "Submit"', async () => {
    await showProfile(rina());
    press('Edit Gender');
    let dialog = screen.getByRole('dialog', { name: 'Select Gender' });
    const select = within(dialog).getByRole('combobox') as HTMLSelectElement;
    // The preselection belongs to the dialog alone. After "Cancel" the row still reads "-", so
    // neither "male" nor the picked "female" reached the draft.
    expect(select.value).toBe('male');
    fireEvent.change(select, { target: { value: 'female' } });
    press('Cancel', dialog);
    expect(valueOf('Gender:')).toBe('-');

    press('Edit Gender');
    dialog = screen.getByRole('dialog', { name: 'Select Gender' });
    fireEvent.change(within(dialog).getByRole('combobox'), { target: { value: 'female' } });
    press('Submit', dialog);
    expect(valueOf('Gender:')).toBe('female');
    expect(saveIcon()).not.toBeNull();
  });
});

describe('the location dialog', () => {
  // Picks one entry from a drop-down of the location dialog: waits for the list, opens it, narrows
  // it by search and clicks the entry whose full name matches.
  async function choose(list: string, name: string) {
    const dropDown = await screen.findByRole('button', { name: new RegExp(`^${list}`) });
    // The lists load on demand; a busy machine takes its time.
    await waitFor(() => expect((dropDown as HTMLButtonElement).disabled).toBe(false), {
      timeout: 10_000,
    });
    fireEvent.click(dropDown);
    const open = screen.getByRole('dialog', { name: list });
    fireEvent.change(within(open).getByPlaceholderText(`Search ${list}`), {
      target: { value: name },
    });
    fireEvent.click(within(open).getByRole('button', { name }));
  }

  it('starts empty and keeps a state and city the new country cleared in the picker', async () => {
    await showProfile(rina({ city: 'Bandung', state: 'Jawa Barat', country: 'Indonesia' }));
    press('Edit Location');
    const dialog = screen.getByRole('dialog', { name: 'Location' });
    // The button still carries its plain label although the user has a country, so the picker does
    // not start from the stored location.
    expect(within(dialog).getByRole('button', { name: 'Country' })).toBeTruthy();
    await choose('Country', 'Malaysia');
    expect(saveIcon()).toBeNull();

    // The choice is taken over when the dialog closes, and Escape is enough for that. Before it
    // there is no save icon.
    fireEvent.keyDown(screen.getByRole('dialog', { name: 'Location' }), { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    // Only the country is replaced: "Bandung,Jawa Barat,Indonesia" becomes "Bandung,Jawa
    // Barat,Malaysia".
    expect(valueOf('Location:')).toBe('Bandung,Jawa Barat,Malaysia');
    expect(saveIcon()).not.toBeNull();
  });
});

describe('"Edit Password"', () => {
  // The last column tells whether the mismatch toast is expected. The first re-entry differs only
  // in the case of its final letter, so the comparison must be case-sensitive.
  it.each([
    ['a re-entry one character off', 'lama-sekali', 'baru-sekali', 'baru-sekalI', true],
    ['no current password', '', 'baru-sekali', 'baru-sekali', false],
    ['no new password', 'lama-sekali', '', '', false],
  ])('sends nothing for %s and stays open', async (_case, current, next, again, mismatch) => {
    await showProfile(rina());
    press('Edit Password');
    const dialog = screen.getByRole('dialog', { name: 'New Password' });
    fireEvent.change(within(dialog).getByPlaceholderText('Current Password:'), {
      target: { value: current },
    });
    fireEvent.change(within(dialog).getByPlaceholderText('New Password'), {
      target: { value: next },
    });
    fireEvent.change(within(dialog).getByPlaceholderText('Re-Enter New Password'), {
      target: { value: again },
    });
    press('Submit', dialog);

    expect(screen.getByRole('dialog', { name: 'New Password' })).toBeTruthy();
    const toast = screen.queryByRole('alert');
    // Falling back to null lets one assertion cover both outcomes: the exact toast text, or no
    // toast at all.
    expect(toast?.textContent ?? null).toBe(mismatch ? 'New Password do not match' : null);
    expect(network).not.toHaveBeenCalled();
  });
});

describe('the high-contrast switch', () => {
  it('shows the look at once and keeps the choice with the account', async () => {
    await showProfile(rina());
    const toggle = screen.getByRole<HTMLInputElement>('switch', { name: 'Kontras tinggi' });
    // Read from the root element's data-look attribute, which changes synchronously with the
    // click; the stored value follows later and needs waitFor.
    const look = () => document.documentElement.dataset.look;
    const stored = () => localStorage.getItem('CapacitorStorage.HighContrast');
    expect([toggle.checked, look()]).toEqual([false, 'default']);
    fireEvent.click(toggle);
    expect(look()).toBe('high-contrast');
    await waitFor(() => expect(stored()).toBe('["true"]'));
    expect(toggle.checked).toBe(true);
    // Switching back also matters for later cases, because LookCubit.instance is shared and
    // outlives this render.
    fireEvent.click(toggle);
    expect(look()).toBe('default');
    await waitFor(() => expect(stored()).toBe('["false"]'));
  });
});

describe('dropping the edits', () => {
  it('a new visit after "Ignore" shows the user as the session holds them', async () => {
    await showProfile(rina({ nickName: 'Rin' }));
    // Taken before the first edit, so the last assertion can show that neither editing nor
    // "Ignore" altered the stored text.
    const before = storedUser();
    press('Edit Nick Name');
    const dialog = screen.getByRole('dialog', { name: 'New Nick Name' });
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: '' } });
    press('OK', dialog);
    press('Edit Name');
    const nameDialog = screen.getByRole('dialog', { name: 'New Name' });
    fireEvent.change(within(nameDialog).getByRole('textbox'), { target: { value: 'R.' } });
    press('OK', nameDialog);

    await leaveWithIgnoreAndComeBack();
    expect(valueOf('Name:')).toBe('Rina Amelia');
    expect(valueOf('Nick Name:')).toBe('Rin');
    expect(saveIcon()).toBeNull();
    expect(storedUser()).toBe(before);
  });

  it('keeps a new picture, and the stored user never holds the unsaved name', async () => {
    await showProfile(rina());
    press('Edit Name');
    const dialog = screen.getByRole('dialog', { name: 'New Name' });
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: 'R.' } });
    press('OK', dialog);
    // Goes straight to the session instead of through the draft, while the draft holds an unsaved
    // name.
    act(() => session.add(new UserUpdateImage('https://velmora.test/media/pp/new.jpg')));
    // Looks the image up on each call, since the new visit replaces the element.
    const picture = () => screen.getByRole('img', { name: 'Profile picture' }).getAttribute('src');
    // The displayed address carries a numeric "v" parameter that the stored address, checked
    // below, does not have.
    await waitFor(() => expect(picture()).toMatch(/\/media\/pp\/new\.jpg\?v=\d+$/));
    // The picture is the server's already; the name is still the draft's.
    expect(valueOf('Name:')).toBe('R.');
    // The stored user must combine the new picture with the old name. Writing out the draft's user
    // instead would put "R." here.
    await waitFor(() =>
      expect(JSON.parse(storedUser()!)).toMatchObject({
        name: 'Rina Amelia',
        profilePictureUrl: 'https://velmora.test/media/pp/new.jpg',
      }),
    );

    await leaveWithIgnoreAndComeBack();
    expect(picture()).toMatch(/\/media\/pp\/new\.jpg\?v=\d+$/);
    expect(valueOf('Name:')).toBe('Rina Amelia');
    expect(session.state.user.name).toBe('Rina Amelia');
  });
});
