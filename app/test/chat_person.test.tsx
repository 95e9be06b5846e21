/*
 * Renders the person's picture with the props its different places use and checks what stands for
 * the person in the end. Each row gives the picture's address, the extra props, whether loading
 * fails and the expected summary, which the shown helper reads from the rendered container.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PersonPicture } from '../src/menus/chat/chat_person.tsx';
import { EmptyUser, UserModel } from '../src/models/user_model.ts';

afterEach(cleanup);

const user = (profilePictureUrl: string | null) =>
  new UserModel({ ...EmptyUser.instance, userId: 'p-1', name: 'Budi Santoso', profilePictureUrl });

/** What stands for the person: the picture, or the icon with its size and label. */
function shown(container: HTMLElement) {
  // An icon is looked for only when there is no image, so the result has one of two shapes and
  // toEqual fails if the wrong one is on screen.
  const image = container.querySelector('img');
  if (image) return { picture: image.getAttribute('alt') };
  const icon = container.querySelector('svg')!;
  return {
    icon: icon.getAttribute('width'),
    label: icon.getAttribute('aria-label'),
    hidden: icon.getAttribute('aria-hidden'),
  };
}

// The cards (70, and 30vw on an expert card without a picture) and the room's title bar
// (50 either way, beside the name it would only repeat) use the same picture.
describe('PersonPicture', () => {
  // missingSize applies when there is no address, failedSize after a failed load. That is why the
  // expert card goes from 30vw to the default of 70 when its picture fails. With decorative set,
  // the icon is hidden and has no label, and the picture's alt text is empty.
  it.each([
    [
      'a card without a picture',
      null,
      {},
      false,
      { icon: '70', label: 'No picture', hidden: null },
    ],
    [
      'an expert card without a picture',
      null,
      { missingSize: '30vw' },
      false,
      { icon: '30vw', label: 'No picture', hidden: null },
    ],
    [
      'an expert card whose picture fails',
      '/media/missing.png',
      { missingSize: '30vw' },
      true,
      { icon: '70', label: 'No picture', hidden: null },
    ],
    ['a card with a picture', '/media/pp/budi.jpg', {}, false, { picture: 'Budi Santoso' }],
    [
      'the title bar without a picture',
      null,
      { missingSize: 50, failedSize: 50, decorative: true },
      false,
      { icon: '50', label: null, hidden: 'true' },
    ],
    [
      'the title bar whose picture fails',
      '/media/missing.png',
      { missingSize: 50, failedSize: 50, decorative: true },
      true,
      { icon: '50', label: null, hidden: 'true' },
    ],
    [
      'the title bar with a picture',
      '/media/pp/budi.jpg',
      { missingSize: 50, failedSize: 50, decorative: true },
      false,
      { picture: '' },
    ],
  ] as const)('%s', (_case, url, props, fails, expected) => {
    const { container } = render(<PersonPicture user={user(url)} className="p" {...props} />);
    // jsdom loads no images by default, so the error event is sent by hand.
    if (fails) fireEvent.error(container.querySelector('img')!);
    expect(shown(container)).toEqual(expected);
  });
});
