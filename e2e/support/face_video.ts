import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { packageDir } from '../../app/scripts/model-assets.ts';

const WIDTH = 352;
const HEIGHT = 288;

/** One face of the face-api group photo 2 (MIT), cut out and scaled to the camera's size. */
const samplePhoto = join(
  packageDir('@vladmandic/face-api', join(import.meta.dirname, '../../app')),
  'demo/sample2.jpg',
);
const FACE_REGION = { left: 805, top: 235, width: 330, height: 270 };

/**
 * A Y4M video (a text header, then raw I420 frames) of the still face: what Chromium's
 * fake camera plays in a loop.
 */
export async function faceVideo(path: string): Promise<void> {
  const rgb = await sharp(samplePhoto)
    .extract(FACE_REGION)
    .resize(WIDTH, HEIGHT, { fit: 'fill' })
    .removeAlpha()
    .raw()
    .toBuffer();
  const y = Buffer.alloc(WIDTH * HEIGHT);
  const u = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2));
  const v = Buffer.alloc(u.length);
  const at = (x: number, row: number, channel: number) => rgb[(row * WIDTH + x) * 3 + channel]!;
  // Full-range BT.601, as the C420jpeg colour space says.
  for (let row = 0; row < HEIGHT; row++) {
    for (let x = 0; x < WIDTH; x++) {
      y[row * WIDTH + x] = 0.299 * at(x, row, 0) + 0.587 * at(x, row, 1) + 0.114 * at(x, row, 2);
    }
  }
  for (let row = 0; row < HEIGHT / 2; row++) {
    for (let x = 0; x < WIDTH / 2; x++) {
      const [r, g, b] = [0, 1, 2].map(
        (c) =>
          (at(2 * x, 2 * row, c) +
            at(2 * x + 1, 2 * row, c) +
            at(2 * x, 2 * row + 1, c) +
            at(2 * x + 1, 2 * row + 1, c)) /
          4,
      ) as [number, number, number];
      u[row * (WIDTH / 2) + x] = 128 - 0.168736 * r - 0.331264 * g + 0.5 * b;
      v[row * (WIDTH / 2) + x] = 128 + 0.5 * r - 0.418688 * g - 0.081312 * b;
    }
  }
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, Buffer.from('FRAME\n'), y, u, v]));
}
