/*
 * Checks how picture addresses are resolved in builds with and without a backend base address.
 * Each test loads the module anew through `builtWith`, after setting the environment value it is
 * to see.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** The module as a build with this backend base address has it. */
async function builtWith(apiBase: string) {
  vi.stubEnv('VITE_API_BASE', apiBase);
  // Without this the import would return the module already loaded, along with anything it worked
  // out from an earlier test's base.
  vi.resetModules();
  return import('../src/utils/backend_address.ts');
}

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('a picture address of the server', () => {
  it.each([
    [
      'a media path, in the Android shell',
      '/media/pp/a.jpg',
      'https://velmora.example/media/pp/a.jpg',
    ],
    ['an absolute address', 'https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ["one of the app's own assets", '/assets/chat/bot_avatar.svg', '/assets/chat/bot_avatar.svg'],
  ])('is resolved against the backend: %s', async (_case, address, expected) => {
    const { serverPictureUrl } = await builtWith('https://velmora.example/api');
    expect(serverPictureUrl(address)).toBe(expected);
  });

  it("is on the page's own origin in a build without a backend address", async () => {
    const { serverPictureUrl } = await builtWith('');
    expect(serverPictureUrl('/media/pp/a.jpg')).toBe(`${location.origin}/media/pp/a.jpg`);
  });
});
