// 640x480 camera-sized frames around single faces of the sample group photos, the face at a
// chosen share of the frame's width: what the scan's front camera sees.
import sharp from 'sharp';
import { GROUP_PHOTO_FACES } from './group_photos.ts';
import { samplePhoto } from './setup.ts';

export const FRAME_WIDTH = 640;
export const FRAME_HEIGHT = 480;
/** The marked middle of a face is about this share of the face's width. */
const MIDDLE_OF_FACE = 0.6;
/** Smaller faces are this share cut out, then scaled down onto a plain frame. */
const CUT_SHARE = 0.3;

export interface FaceFrame {
  photo: number;
  face: number;
  /** JPEG bytes of the frame. */
  jpeg: Buffer;
  /** The face's middle in frame pixels: left, top, right, bottom. */
  middle: [number, number, number, number];
}

/** The frame of one face, or undefined when the cut would leave the photo. */
export async function faceFrame(
  photo: number,
  face: number,
  share: number,
): Promise<FaceFrame | undefined> {
  const [l, t, r, b] = GROUP_PHOTO_FACES.find((s) => s.photo === photo)!.faces[face]!;
  const cutShare = Math.max(share, CUT_SHARE);
  const cutWidth = Math.round((r - l) / MIDDLE_OF_FACE / cutShare);
  const cutHeight = Math.round((cutWidth * FRAME_HEIGHT) / FRAME_WIDTH);
  const left = Math.round((l + r) / 2 - cutWidth / 2);
  const top = Math.round((t + b) / 2 - cutHeight / 2);
  const source = sharp(samplePhoto(photo));
  const { width = 0, height = 0 } = await source.metadata();
  if (left < 0 || top < 0 || left + cutWidth > width || top + cutHeight > height) return undefined;

  const scale = share / cutShare;
  const inner = {
    width: Math.round(FRAME_WIDTH * scale),
    height: Math.round(FRAME_HEIGHT * scale),
  };
  const offset = {
    left: (FRAME_WIDTH - inner.width) >> 1,
    top: (FRAME_HEIGHT - inner.height) >> 1,
  };
  const cut = await source
    .extract({ left, top, width: cutWidth, height: cutHeight })
    .resize(inner.width, inner.height)
    .toBuffer();
  const jpeg = await sharp({
    create: {
      width: FRAME_WIDTH,
      height: FRAME_HEIGHT,
      channels: 3,
      background: { r: 120, g: 110, b: 100 },
    },
  })
    .composite([{ input: cut, ...offset }])
    .jpeg({ quality: 90 })
    .toBuffer();
  const toFrame = (x: number, y: number) => [
    offset.left + ((x - left) * inner.width) / cutWidth,
    offset.top + ((y - top) * inner.height) / cutHeight,
  ];
  const [fl, ft] = toFrame(l, t);
  const [fr, fb] = toFrame(r, b);
  return { photo, face, jpeg, middle: [fl!, ft!, fr!, fb!] };
}

/** The frames of every sample face that fits, at one share. */
export async function faceFrames(share: number): Promise<FaceFrame[]> {
  const frames = await Promise.all(
    GROUP_PHOTO_FACES.flatMap(({ photo, faces }) =>
      faces.map((_, face) => faceFrame(photo, face, share)),
    ),
  );
  return frames.filter((frame) => frame !== undefined);
}
