// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sharpDecoder } from '../../scripts/node-platform.ts';
import {
  anchorCentres,
  BlazeFaceDetector,
  suppressOverlaps,
  type DetectedFace,
  type FaceBox,
} from '../../src/ml/face_detector.ts';
import type { GraphModel } from '../../src/ml/inference.ts';
import {
  FRONT_FACE_MODEL_ASSET,
  scanFaceDetector,
  SMALL_FACE_MODEL_ASSET,
} from '../../src/ml/emotion_detection.ts';
import { faceFrame, faceFrames } from './face_frames.ts';
import { GROUP_PHOTO_FACES } from './group_photos.ts';
import { buildAndStart, samplePhoto, samplePhotoPart, type BuiltAssets } from './setup.ts';

/**
 * Left, top, right, bottom in picture pixels, the same order as the entries of GROUP_PHOTO_FACES.
 */
type Region = [number, number, number, number];

const contains = (box: FaceBox, [left, top, right, bottom]: Region) =>
  box.left <= left && box.top <= top && box.right >= right && box.bottom >= bottom;

/** The box holds the face's middle and is not much larger than the face. */
function boxFits(box: FaceBox, region: Region): boolean {
  // A middle 100 pixels wide allows a box under 300. As the marks span about 0.6 of a face, that
  // is roughly 1.8 times the face's width.
  return contains(box, region) && box.right - box.left < 3 * (region[2] - region[0]);
}

let assets: BuiltAssets;
/**
 * These stay promises because the detectors are built on the promise itself. The helpers below
 * read the variables when called, so they work only once beforeAll has set them.
 */
let model: Promise<GraphModel>;
let frontModel: Promise<GraphModel>;
/** The 256x256 model, which finds the small faces of group photos. */
const detector = (minFaceSize: number) => new BlazeFaceDetector(model, { minFaceSize });
const frontDetector = (minFaceSize: number) => new BlazeFaceDetector(frontModel, { minFaceSize });

beforeAll(async () => {
  assets = await buildAndStart();
  model = assets.load(SMALL_FACE_MODEL_ASSET);
  frontModel = assets.load(FRONT_FACE_MODEL_ASSET);
  // Waiting here makes a failed load stop the setup instead of surfacing in some later test.
  await Promise.all([model, frontModel]);
});
afterAll(() => assets.remove());

describe('face detection on group photos (256x256 model)', () => {
  it.each(GROUP_PHOTO_FACES)('finds every face of sample $photo, left to right', async (sample) => {
    const faces = await detector(0).detect(await sharpDecoder.decode(samplePhoto(sample.photo)));
    // The count comes first because the loop below visits just the faces that were found, so a
    // missed one would go unnoticed. Pairing by index relies on detect returning faces from left
    // to right.
    expect(faces).toHaveLength(sample.faces.length);
    faces.forEach((face, i) => expect(boxFits(face.box, sample.faces[i]!)).toBe(true));
  });

  it('keeps only faces at least the minimum size wide', async () => {
    // Sample 1 is 1920 wide: its faces are about 200, 170 and 140 pixels wide.
    const faces = await detector(0.1).detect(await sharpDecoder.decode(samplePhoto(1)));
    // The minimum is a share of the picture's width: 0.1 of 1920 is 192 pixels, which only the
    // 200-pixel face reaches. It is the leftmost, hence index 0.
    expect(faces).toHaveLength(1);
    expect(boxFits(faces[0]!.box, GROUP_PHOTO_FACES[0]!.faces[0]!)).toBe(true);
  });

  it.each([
    { shape: 'portrait', part: { left: 300, top: 0, width: 800, height: 1280 } },
    { shape: 'wide strip', part: { left: 0, top: 300, width: 1920, height: 400 } },
  ])('maps boxes back to the pixels of a $shape picture', async ({ part }) => {
    const picture = await sharpDecoder.decode(await samplePhotoPart(1, part));
    // Moves the marks into the part's own pixels and drops those not wholly inside. In the
    // portrait part the first face goes from 470..570 to 170..270 and stays, while the third
    // starts at 1230, past the width of 800, and goes. The wide strip keeps all three.
    const expected = GROUP_PHOTO_FACES[0]!.faces
      .map(([l, t, r, b]): Region => [l - part.left, t - part.top, r - part.left, b - part.top])
      .filter(([l, t, r, b]) => l >= 0 && t >= 0 && r <= part.width && b <= part.height);
    const faces = await detector(0).detect(picture);
    // Without this, a part that holds no marked face would pass with nothing detected.
    expect(expected.length).toBeGreaterThan(0);
    expect(faces).toHaveLength(expected.length);
    faces.forEach((face, i) => expect(boxFits(face.box, expected[i]!)).toBe(true));
  });

  it('finds nothing on a part of the photo without people', async () => {
    // This part ends at row 380 and column 1300: the first two marked middles start lower, at 450
    // and 510, and the third further right, at 1530.
    const wall = await samplePhotoPart(1, { left: 0, top: 0, width: 1300, height: 380 });
    expect(await detector(0).detect(await sharpDecoder.decode(wall))).toEqual([]);
  });
});

describe('the scan on camera-sized frames', () => {
  const fits = (faces: DetectedFace[], middle: Region) =>
    faces.filter((face) => boxFits(face.box, middle)).length;

  it.each([0.2, 0.3, 0.45])(
    'finds the face of every frame with the front model alone, the face %s of the width',
    async (share) => {
      const frames = await faceFrames(share);
      // faceFrames leaves out faces whose cut would cross the photo's edge, so this makes sure
      // that more than ten of the 22 marked faces are really tried.
      expect(frames.length).toBeGreaterThan(10);
      for (const frame of frames) {
        const faces = await frontDetector(0.1).detect(await sharpDecoder.decode(frame.jpeg));
        // Spreading the frame into the compared object puts the photo and face numbers into a
        // failure message; jpeg is blanked to keep the image bytes out of it.
        expect({ ...frame, jpeg: undefined, found: fits(faces, frame.middle) }).toMatchObject({
          found: 1,
        });
      }
    },
  );

  it('falls back to the 256x256 model for a face too small for the front model', async () => {
    // A share of 0.05 makes the face about 32 of the frame's 640 pixels wide. The cut around this
    // face stays inside the photo, so the result is not undefined.
    const frame = (await faceFrame(1, 0, 0.05))!;
    const picture = await sharpDecoder.decode(frame.jpeg);
    // The front model alone must miss the face first, with no minimum size to blame; only then
    // does a hit by the scan show that the fallback ran.
    expect(await frontDetector(0).detect(picture)).toEqual([]);
    const faces = await scanFaceDetector(assets.load, { minFaceSize: 0 }).detect(picture);
    expect(fits(faces, frame.middle)).toBe(1);
  });

  it('warms both models up on blank input', async () => {
    const scan = scanFaceDetector(assets.load, { minFaceSize: 0.1 });
    await expect(scan.warmUp()).resolves.toBeUndefined();
  });
});

describe('anchors and overlap suppression', () => {
  it('lays out the same 896 anchors for the 128x128 input at half the stride', () => {
    // Centres come as one flat array of x, y pairs, so half its length is the number of anchors.
    const [small, large] = [anchorCentres(128), anchorCentres(256)];
    expect(small.length / 2).toBe(896);
    expect([...small]).toEqual([...large].map((at) => at / 2));
    // Strides 8 and 16: the first centres of each grid.
    expect([...small.subarray(0, 4)]).toEqual([4, 4, 4, 4]);
    // The first grid has 16 * 16 * 2 = 512 anchors of two numbers each, so the second begins at
    // index 1024.
    expect([...small.subarray(1024, 1026)]).toEqual([8, 8]);
  });

  it('lays anchors out as the model outputs them', () => {
    const anchors = anchorCentres(256);
    expect(anchors.length / 2).toBe(16 * 16 * 2 + 8 * 8 * 6);
    // First grid: 16-pixel cells, two anchors per cell, row by row.
    expect([...anchors.subarray(0, 6)]).toEqual([8, 8, 8, 8, 24, 8]);
    // A row of 16 cells with two anchors each holds 32 anchors, or 64 numbers, so this is the
    // first cell of the second row: x is still 8 and y is 24.
    expect([...anchors.subarray(2 * 32, 2 * 32 + 2)]).toEqual([8, 24]);
    // Second grid starts after 512 anchors: 32-pixel cells, six anchors per cell.
    expect([...anchors.subarray(1024, 1024 + 14)]).toEqual([
      16, 16, 16, 16, 16, 16, 16, 16, 16, 16, 16, 16, 48, 16,
    ]);
  });

  // A 10x10 box, so the shift sets the overlap. Lefts 0 and 1 share 90 of 110 joint pixels, about
  // 0.82; lefts 0 and 7 share 30 of 170, about 0.18; lefts 0 and 20 share none.
  const face = (left: number, score: number): DetectedFace => ({
    box: { left, top: 0, right: left + 10, bottom: 10 },
    score,
  });

  it.each([
    {
      name: 'keeps the best of overlapping boxes',
      faces: [face(0, 0.6), face(1, 0.9)],
      kept: [0.9],
    },
    {
      name: 'keeps boxes apart from each other',
      faces: [face(0, 0.6), face(20, 0.9)],
      kept: [0.9, 0.6],
    },
    {
      name: 'keeps boxes that overlap little',
      faces: [face(0, 0.6), face(7, 0.9)],
      kept: [0.9, 0.6],
    },
  ])('$name', ({ faces, kept }) => {
    // The expected scores also fix the order: best first, although each case lists the weaker box
    // first.
    expect(suppressOverlaps(faces, 0.3).map((f) => f.score)).toEqual(kept);
  });
});
