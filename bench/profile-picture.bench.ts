// The profile picture upload in Chromium: a phone-sized photo decoded, turned upright,
// squeezed to 150 by 150 and encoded, then posted to the real server, which decodes and
// stores it again. Sequential, as one user uploads at a time.
import { build } from 'esbuild';
import sharp from 'sharp';
import { launchChromium } from '../e2e/support/chromium.ts';
import { startTestServer } from '../e2e/support/server.ts';
import { percentile } from './support/stats.ts';

const warmUp = 3;
const runs = 30;

/** A 4032 by 3024 photo with detail everywhere, so the decoder does real work. */
async function phonePhoto(): Promise<Buffer> {
  const width = 4032;
  const height = 3024;
  const data = Buffer.alloc(width * height * 3);
  // Multiplies the index by a large odd number and keeps bits 24 to 31 of the product: indexes 0,
  // 1 and 2 give 0, 158 and 60. Late products pass 2^53 and are rounded, but only in their lowest
  // four bits, far below the byte kept.
  for (let i = 0; i < data.length; i++) data[i] = (i * 2654435761) >>> 24;
  // Orientation 6 marks the picture as lying on its side, so a reader that honours it has to turn
  // it by 90 degrees, to 3024 by 4032.
  return sharp(data, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

export default async function profilePictureBench(): Promise<void> {
  process.env.LOG_LEVEL = 'silent';
  const server = await startTestServer();
  const browser = await launchChromium();
  try {
    // Bundled in memory as a plain script that sets a global `uploader`, which the page code below
    // reads. The define fills in the Vite variable, which esbuild does not know by itself.
    const bundle = await build({
      entryPoints: [new URL('../app/src/repositories/image_uploader.ts', import.meta.url).pathname],
      bundle: true,
      write: false,
      format: 'iife',
      globalName: 'uploader',
      define: { 'import.meta.env.VITE_API_BASE': '""' },
    });
    const page = await browser.newPage();
    // Any page of the server would do: it gives the document the server's origin, so the relative
    // /api paths below resolve and the session cookies apply.
    await page.goto(`${server.url}/api/health`);
    await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
    const photo = await phonePhoto();
    // This function runs in the browser and sees nothing of the surrounding scope, so the photo
    // and run count go in as arguments, the photo as base64 text.
    const times = await page.evaluate(
      async ({ base64, total }) => {
        // A user may upload ten pictures a minute: the runs take turns over enough users.
        const users = Array.from({ length: Math.ceil(total / 10) }, (_, i) => ({
          email: `bench${i}-${Date.now()}@velmora.test`,
          password: 'velmora-demo',
        }));
        for (const { email, password } of users) {
          const body = new URLSearchParams({ email, password, name: 'Bench User' });
          await fetch('/api/register', { method: 'POST', body });
        }
        const file = new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))]);
        const { ImageUploader } = (
          window as unknown as {
            uploader: {
              ImageUploader: { uploadImage(f: Blob, id: string): Promise<string | undefined> };
            };
          }
        ).uploader;
        const elapsed: number[] = [];
        for (let run = 0; run < total; run++) {
          // 33 runs need 4 users; taking turns, the first uploads 9 times and the others 8, each
          // within ten.
          const { email, password } = users[run % users.length]!;
          const body = new URLSearchParams({ email, password, token: '' });
          // Signing in comes before the clock starts, so only the upload itself is timed.
          const signedIn = await fetch('/api/login', { method: 'POST', body });
          const user = (await signedIn.json()) as { user_id: string };
          const start = performance.now();
          // An upload without a result ends the bench, so a quick failure cannot pass as a fast
          // time.
          if (!(await ImageUploader.uploadImage(file, user.user_id))) throw new Error('failed');
          elapsed.push(performance.now() - start);
        }
        return elapsed;
      },
      { base64: photo.toString('base64'), total: warmUp + runs },
    );
    // The first 3 times are cut off before sorting; afterwards the warm-up runs could no longer be
    // told apart.
    const sorted = times.slice(warmUp).sort((a, b) => a - b);
    console.log(
      `photo: 4032x3024 JPEG, ${(photo.length / 1024 / 1024).toFixed(1)} MB, turned by EXIF`,
    );
    console.log(
      `upload: median ${percentile(sorted, 50).toFixed(0)} ms, ` +
        `p90 ${percentile(sorted, 90).toFixed(0)} ms over ${runs} runs`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
