/*
 * Runs the app's ImageUploader inside a browser page and checks both the form it sends and the
 * picture the server then stores. The module is bundled and the user's id looked up once; after
 * that each case opens a page on the server's origin, adds the bundle and signs in, all of which
 * upload relies on. Sent pictures come back to the test as base64, where sharp decodes them and
 * single pixels are compared.
 */
import { build } from 'esbuild';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useBrowserSuite } from './support/browser_suite.ts';

// The profile picture upload in Chromium, whose decoder, orientation and canvas it uses,
// against the real server. Each case has a signed-in page of its own, which records what the
// uploader hands to fetch.

const { server, browser } = useBrowserSuite();
/** The running case's page. */
let page: Page;
let uploaderScript: string;
let userId: string;

/**
 * What the wrapped fetch saw. The picture is held as base64 because page.evaluate can return only
 * serialisable values, which a File is not.
 */
interface Sent {
  userId: string | null;
  fileName: string;
  contentType: string;
  base64: string;
}

/** What the bundled app module offers the page. */
interface Uploader {
  ImageUploader: { uploadImage(file: Blob, userId: string): Promise<string | undefined> };
}

/**
 * An undefined result of uploadImage becomes null here, and sent stays null if no form went out.
 */
interface Outcome {
  result: string | null;
  sent: Sent | null;
}

beforeAll(async () => {
  // The bundle stays in memory as a script that puts the module's exports in the global uploader,
  // where upload looks for them. The define entry fills in a Vite variable that esbuild would not
  // replace by itself.
  const bundle = await build({
    entryPoints: [new URL('../app/src/repositories/image_uploader.ts', import.meta.url).pathname],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'uploader',
    define: { 'import.meta.env.VITE_API_BASE': '""' },
  });
  uploaderScript = bundle.outputFiles[0]!.text;
  const row = await server.db.kysely
    .selectFrom('users')
    .select('id')
    .where('email', '=', 'siswa@velmora.example')
    .executeTakeFirstOrThrow();
  userId = row.id;
});

beforeEach(async () => {
  page = await (await browser.newContext()).newPage();
  // The relative login address and the uploads need the server's origin, so the page goes there
  // first. The script comes after, because a navigation would discard its global.
  await page.goto(`${server.url}/api/health`);
  await page.addScriptTag({ content: uploaderScript });
  await signIn();
});

afterEach(async () => {
  await page.context().close();
});

/**
 * The login is a fetch from inside the page, so a session cookie set by the answer belongs to the
 * context that uploads. A failed login stops the case here and does not show up later as a failed
 * upload.
 */
async function signIn(): Promise<void> {
  const status = await page.evaluate(async () => {
    const body = new URLSearchParams({
      email: 'siswa@velmora.example',
      password: 'velmora-demo',
      token: '',
    });
    return (await fetch('/api/login', { method: 'POST', body })).status;
  });
  expect(status).toBe(200);
}

/** Uploads the bytes as a picture file and reports what went out and what came back. */
function upload(bytes: Buffer, forUser = userId): Promise<Outcome> {
  return page.evaluate(
    async ({ base64, forUser }) => {
      let sent: Sent | null = null;
      const network = window.fetch;
      // The wrapper notes the form and then passes the request on unchanged, so the real server
      // still answers. The finally block puts the original back even if the upload throws.
      window.fetch = async (input, init) => {
        const form = init?.body;
        if (form instanceof FormData) {
          const file = form.get('user_pp') as File;
          const data = new Uint8Array(await file.arrayBuffer());
          sent = {
            userId: form.get('user_id') as string | null,
            fileName: file.name,
            contentType: file.type,
            base64: btoa(String.fromCharCode(...data)),
          };
        }
        return network(input, init);
      };
      try {
        const picture = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const { ImageUploader } = (window as unknown as { uploader: Uploader }).uploader;
        // The Blob is given no type, so the uploader can tell the format only from the bytes.
        const result = await ImageUploader.uploadImage(new Blob([picture]), forUser);
        return { result: result ?? null, sent };
      } finally {
        window.fetch = network;
      }
    },
    { base64: bytes.toString('base64'), forUser },
  );
}

type Rgb = [number, number, number];

async function pixels(base64: string) {
  const { data, info } = await sharp(Buffer.from(base64, 'base64'))
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Pixels lie row by row. In a picture 150 wide with three channels, (10, 75) starts at (75 * 150
  // + 10) * 3 = 33780.
  const at = (x: number, y: number): Rgb => {
    const i = (y * info.width + x) * info.channels;
    return [data[i]!, data[i + 1]!, data[i + 2]!];
  };
  return { width: info.width, height: info.height, at };
}

/**
 * JPEG changes colours slightly, so each channel may be off by 12: [245, 9, 4] still counts as
 * red, [240, 0, 0] does not.
 */
function near(actual: Rgb, expected: Rgb): boolean {
  return actual.every((value, i) => Math.abs(value - expected[i]!) <= 12);
}

const red: Rgb = [255, 0, 0];
const blue: Rgb = [0, 0, 255];
const white: Rgb = [255, 255, 255];
const black: Rgb = [0, 0, 0];

/** Two halves of a picture: left and right, or top and bottom. */
function halves(width: number, height: number, first: Rgb, second: Rgb, side: 'left' | 'top') {
  const data = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // With a width of 600, the first colour covers columns 0 to 299 and the second starts at
      // 300.
      const inFirst = side === 'left' ? x < width / 2 : y < height / 2;
      data.set(inFirst ? first : second, (y * width + x) * 3);
    }
  }
  return sharp(data, { raw: { width, height, channels: 3 } });
}

describe('the profile picture upload', () => {
  // A row holds a name, a function that makes the picture, and the colours expected at the left
  // and right of the result. Because it is a function, the encoding runs inside its own case.
  it.each<[string, () => Promise<Buffer>, Rgb, Rgb]>([
    [
      'a wide PNG is squeezed to the square',
      () => halves(600, 200, red, blue, 'left').png().toBuffer(),
      red,
      blue,
    ],
    [
      'a tall WebP is squeezed to the square',
      () => halves(90, 400, blue, red, 'left').webp({ lossless: true }).toBuffer(),
      blue,
      red,
    ],
    [
      // Stored top red and bottom blue; the recorded orientation turns it a quarter clockwise.
      'a JPEG shot sideways is turned upright first',
      () =>
        halves(300, 200, red, blue, 'top')
          .jpeg({ quality: 100 })
          .withMetadata({ orientation: 6 })
          .toBuffer(),
      blue,
      red,
    ],
  ])('%s', async (_case, picture, left, right) => {
    const { result, sent } = await upload(await picture());

    expect(sent).toMatchObject({
      userId,
      fileName: 'resized_image.jpg',
      contentType: 'image/jpeg',
    });
    const metadata = await sharp(Buffer.from(sent!.base64, 'base64')).metadata();
    expect([metadata.format, metadata.width, metadata.height]).toEqual(['jpeg', 150, 150]);
    const image = await pixels(sent!.base64);
    // Both points lie 65 pixels from the border at 75, clear of any blending there. In the
    // sideways JPEG the quarter turn carries the stored top to the right, so red ends up right and
    // blue left.
    expect(near(image.at(10, 75), left)).toBe(true);
    expect(near(image.at(140, 75), right)).toBe(true);

    expect(result).toMatch(new RegExp(`^${server.url}/media/`));
    // This request is made by the test process, outside the signed-in page, so the picture has to
    // be served without that page's session.
    const stored = await fetch(result!);
    expect(stored.status).toBe(200);
    expect(stored.headers.get('content-type')).toBe('image/jpeg');
  });

  it('samples the nearest pixel: a 2 by 2 checker keeps sharp quarters', async () => {
    // The bytes run row by row: white, black, then black, white. Enlarged to 150, each pixel fills
    // 75 by 75, so (60, 60) is still in the first quarter and (90, 60) already in the second.
    const checker = Buffer.from([...white, ...black, ...black, ...white]);
    const png = await sharp(checker, { raw: { width: 2, height: 2, channels: 3 } })
      .png()
      .toBuffer();
    const { sent } = await upload(png);

    const image = await pixels(sent!.base64);
    // Smoothing would blend these, a third of the way from the quarter's centre to its edge.
    for (const [x, y, colour] of [
      [60, 60, white],
      [90, 60, black],
      [60, 90, black],
      [90, 90, white],
    ] as const) {
      expect(image.at(x, y), `pixel ${x},${y}`).toSatisfy((rgb: Rgb) => near(rgb, colour));
    }
  });

  // The first input fails as a picture; the second is a valid picture under an id other than the
  // signed-in user's, so there the server does the refusing.
  it.each<[string, () => Promise<Outcome>]>([
    ['a file that is no picture', () => upload(Buffer.from('not a picture at all'))],
    [
      'a refusal by the server',
      async () => upload(await halves(20, 20, red, blue, 'left').png().toBuffer(), 'someone-else'),
    ],
  ])('yields nothing for %s', async (_case, attempt) => {
    // A throw inside uploadImage would reject this call and fail the case, so both failures have
    // to end quietly without an address.
    const { result } = await attempt();
    expect(result).toBeNull();
  });
});
