/*
 * Runs the picture chooser of the web gallery without a real dialog. The click on the file input
 * is stubbed, the input is found in the page and answered with a change or cancel event, and the
 * promise from pickImage must then settle with the file or undefined.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebGallery } from '../src/platform/gallery_web.ts';

/** The file input the gallery has put in the page, once it has asked the browser to open it. */
function openedInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('no file input in the page');
  return input;
}

afterEach(() => vi.restoreAllMocks());

describe('the web gallery', () => {
  it.each<[string, (input: HTMLInputElement) => void, boolean]>([
    [
      'a chosen picture',
      (input) => {
        const picture = new File(['bytes'], 'me.png', { type: 'image/png' });
        // The browser's files property takes only a FileList, so an own property on this input
        // hides it and supplies a plain array.
        Object.defineProperty(input, 'files', { value: [picture] });
        input.dispatchEvent(new Event('change'));
      },
      true,
    ],
    ['a cancelled chooser', (input) => input.dispatchEvent(new Event('cancel')), false],
  ])('yields %s and leaves no input behind', async (_case, answer, chosen) => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picked = new WebGallery().pickImage();
    // Nothing is awaited before this lookup, so pickImage has to add the input synchronously.
    const input = openedInput();
    expect(click).toHaveBeenCalledOnce();
    expect(input.accept).toBe('image/*');

    answer(input);
    const file = await picked;
    expect(file instanceof File ? file.name : file).toBe(chosen ? 'me.png' : undefined);
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });
});
