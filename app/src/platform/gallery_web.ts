import type { Gallery } from './gallery.ts';

/**
 * The browser's file chooser, limited to pictures. Call from a tap: browsers open the
 * chooser only for a user's gesture.
 */
export class WebGallery implements Gallery {
  pickImage(): Promise<Blob | undefined> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.hidden = true;
      const settle = (file: Blob | undefined) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => settle(input.files?.[0]), { once: true });
      input.addEventListener('cancel', () => settle(undefined), { once: true });
      // Some browsers open the chooser only for an input that is in the page.
      document.body.append(input);
      input.click();
    });
  }
}
