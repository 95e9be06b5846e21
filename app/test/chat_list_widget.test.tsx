/*
 * Renders the chat card of one partner and checks how the partner's fields decide its form: a
 * large card with title, place, stars and details for an expert, a small button with the name for
 * others. `person` lays the fields of a case over defaults, and `renderCard` mounts the card with
 * a session, a navigator and the root navigator scope, so that the chat room and the details
 * dialog can open from it. The checks then read the resulting page by role, text and label.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RootNavigatorScope } from '../src/components/root_navigator.tsx';
import { StackNavigator } from '../src/components/stack_navigator.tsx';
import { ChatListWidget } from '../src/menus/chat/chat_list_widget.tsx';
import {
  EmptyUser,
  UserModel,
  UserSpecialization,
  type UserFields,
} from '../src/models/user_model.ts';
import { WithSession } from './fixtures/signed_in_session.tsx';

/**
 * The viewer is the same throughout, so differences between the cards come from the partner.
 */
const viewer = new UserModel({ ...EmptyUser.instance, userId: 'me', name: 'Rani', type: 2 });

/**
 * The defaults describe an expert, type 3. The fields of a case are spread last and win over them,
 * so a case names just what it is about.
 */
function person(fields: Partial<UserFields>): UserModel {
  return new UserModel({
    ...EmptyUser.instance,
    userId: 'p-1',
    name: 'Budi Santoso',
    type: 3,
    typeName: 'konselor',
    ...fields,
  });
}

function renderCard(partner: UserModel) {
  render(
    <WithSession user={viewer}>
      <StackNavigator
        routes={{
          '/': () => (
            <RootNavigatorScope>
              <ChatListWidget partner={partner} />
            </RootNavigatorScope>
          ),
        }}
        initialRoute="/"
      />
    </WithSession>,
  );
}

afterEach(cleanup);

describe('an expert card', () => {
  // The last column is the number of lines reserved for the title: 1 with a nick name, 2 with the
  // full name. It is read from the CSS variable `--lines`, as jsdom does no layout that could be
  // measured.
  it.each<[string, Partial<UserFields>, string, number]>([
    ['nick name', { nickName: 'Pak Budi', typeName: 'KONSELOR' }, 'Konselor, Pak Budi', 1],
    ['no nick name: the full name', { typeName: 'psikolog' }, 'Psikolog, Budi Santoso', 2],
  ])('titles with the capitalised type and the %s', (_case, fields, title, lines) => {
    renderCard(person(fields));
    const heading = screen.getByRole('heading');
    expect(heading.textContent).toBe(title);
    expect(heading.style.getPropertyValue('--lines')).toBe(String(lines));
  });

  // A missing part becomes `--`. Capitalising covers the first letter of the whole text and lowers
  // the rest, so `JAWA BARAT` gives `Jawa barat`.
  it.each<[string, Partial<UserFields>, string]>([
    [
      'city and state, capitalised',
      { city: 'bandung', state: 'JAWA BARAT' },
      'Bandung, Jawa barat ',
    ],
    ['a missing city', { city: null, state: 'bali' }, '--, Bali '],
    ['both missing', { city: null, state: null }, '--, -- '],
  ])('places the expert by %s', (_case, fields, location) => {
    renderCard(person(fields));
    // The query compares text with outer spaces removed, so it needs the trimmed form; the raw
    // `textContent` then proves the trailing space.
    expect(screen.getByText(location.trim()).textContent).toBe(location);
  });

  it.each<[number | null, string, number[]]>([
    [4.5, 'Rating 4.5 of 5', [1, 1, 1, 1, 0.5]],
    [2, 'Rating 2 of 5', [1, 1, 0, 0, 0]],
    [null, 'Rating 5 of 5', [1, 1, 1, 1, 1]],
  ])('fills the stars to a rating of %s', (rating, label, fills) => {
    // A partner without a rating is shown with the full 5 stars, not with none.
    renderCard(person({ rating }));
    const stars = screen.getByRole('img', { name: label });
    // The offset of a star's first gradient stop is the share of it that is filled: 4.5 gives four
    // stars at 1 and one at 0.5.
    const offsets = [...stars.querySelectorAll('linearGradient stop:first-child')].map((stop) =>
      Number(stop.getAttribute('offset')),
    );
    expect(offsets).toEqual(fills);
  });

  it('names the category of the type', () => {
    renderCard(person({ type: 5, typeName: 'psikiater' }));
    expect(screen.getByText('Expert')).toBeTruthy();
  });

  it('shows a person icon without a picture and when the picture fails to load', () => {
    renderCard(person({ profilePictureUrl: '/media/missing.png' }));
    const picture = screen.getByRole('img', { name: 'Budi Santoso' });
    // The failure is dispatched by hand, as jsdom does not load images by default. The icon then
    // has to take the place of the picture.
    fireEvent.error(picture);
    expect(screen.getByRole('img', { name: 'No picture' }).getAttribute('width')).toBe('70');
  });
});

describe('a card of someone who is not an expert', () => {
  // 99 stands for a type with no case of its own: it gets the small card too instead of an error.
  it.each([2, 1, 99])('of type %i is a small card with the name only', (type) => {
    renderCard(person({ type, name: 'Sari Demo' }));
    // Compares the whole text, so a preview or an unread count would fail here; this partner has
    // no messages.
    expect(screen.getByRole('button').textContent).toBe('Sari Demo');
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.queryByText('Detail')).toBeNull();
  });
});

describe('opening the chat room', () => {
  afterEach(() => vi.restoreAllMocks());

  // An expert's card has a separate button named exactly `Chat`. The small card is itself the
  // button, so it is found by a pattern on the name it contains.
  it.each<[string, Partial<UserFields>, string | RegExp, string]>([
    ['an expert, through "Chat"', { nickName: 'Pak Budi' }, 'Chat', 'Konselor, Pak Budi'],
    [
      'anyone else, through the card',
      { type: 2, typeName: 'user' },
      /Budi Santoso/,
      'User, Budi Santoso',
    ],
  ])('pushes the room with %s over the page', async (_case, fields, button, title) => {
    renderCard(person(fields));
    fireEvent.click(screen.getByRole('button', { name: button }));

    // The room opens some time after the click, hence the wait. Its title follows the rule of the
    // expert card, type and then nick or full name, also for a partner who is not an expert.
    await waitFor(() => expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title));
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });
});

describe('the details dialog', () => {
  const specialized = [
    new UserSpecialization(1, 'p-1', 'Stres akademik'),
    new UserSpecialization(2, 'p-1', 'Manajemen waktu'),
  ];

  it('lists the fields of expertise in order, and closes', async () => {
    renderCard(person({ userSpecialization: specialized, city: 'bandung', state: 'jawa barat' }));
    fireEvent.click(screen.getByRole('button', { name: 'Detail' }));

    const dialog = await screen.findByRole('alertdialog');
    // Comparing the complete list of paragraphs covers their order and rules out extra ones. The
    // place keeps its trailing space here as well.
    expect([...dialog.querySelectorAll('p')].map((line) => line.textContent)).toEqual([
      'Budi Santoso',
      'Bandung, Jawa barat ',
      'Bidang Keahlian:',
      'Stres akademik',
      'Manajemen waktu',
    ]);
    // The dialog's title is the type alone, since the name already stands in the first paragraph.
    expect(dialog.querySelector('h2')?.textContent).toBe('Konselor');

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Close' })));
    // The dialog may leave the page a moment after the click has been handled, so its absence is
    // waited for.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
  });

  it('has no heading for a user without fields of expertise', async () => {
    renderCard(person({}));
    fireEvent.click(screen.getByRole('button', { name: 'Detail' }));

    // The dialog has to be open first; otherwise the missing heading would prove nothing.
    await screen.findByRole('alertdialog');
    expect(screen.queryByText('Bidang Keahlian:')).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Close' })));
  });
});
