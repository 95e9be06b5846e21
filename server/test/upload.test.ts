import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { RunningServer } from '../src/start.ts';
import { signedInUser, signUpFields } from './support/accounts.ts';
import { describeEachDatabase } from './support/databases.ts';
import { TestClient } from './support/http.ts';
import { startTestServer } from './support/server.ts';

function pictureForm(userId: string, bytes: Buffer | Uint8Array, type = 'image/jpeg'): FormData {
  const form = new FormData();
  form.append('user_id', userId);
  // The part is labelled a JPEG whatever it holds, so in the refusal cases neither the file name
  // nor the type gives the bad content away.
  form.append('user_pp', new Blob([new Uint8Array(bytes)], { type }), 'resized_image.jpg');
  return form;
}

/** The attack's picture: a small SVG whose filters take sharp many seconds to render. */
const filterSvg = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" width="6300" height="6300"><filter id="f">' +
    '<feMorphology operator="dilate" radius="20"/><feGaussianBlur stdDeviation="30"/></filter>' +
    '<rect width="6300" height="6300" fill="#123" filter="url(#f)"/>'.repeat(100) +
    '</svg>',
);

/** A whole one-pixel PNG whose header claims this size (its checksum made again). */
async function pngClaiming(width: number, height: number): Promise<Buffer> {
  const png = await sharp({ create: { width: 1, height: 1, channels: 3, background: '#0f0' } })
    .png()
    .toBuffer();
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  png.writeUInt32BE(crc32(png.subarray(12, 29)), 29);
  return png;
}

const redSquare = (size: number) =>
  sharp({ create: { width: size, height: size, channels: 3, background: '#ff0000' } })
    .jpeg({ quality: 100 })
    .toBuffer();

describeEachDatabase('/upload_pp', (database) => {
  let server: RunningServer;
  const client = () => new TestClient(server.url);
  const pictureDir = () => join(database().dataDir, 'media', 'pp');
  const storedPictures = () => (existsSync(pictureDir()) ? readdirSync(pictureDir()) : []);

  beforeAll(async () => {
    server = await startTestServer(database());
  });
  afterAll(() => server.close());

  it('stores a re-encoded JPEG under our own name and answers its absolute URL', async () => {
    const c = client();
    const { userId } = await signedInUser(c);
    const response = await c.postMultipart(
      '/api/upload_pp',
      pictureForm(userId, await redSquare(150)),
    );
    expect(response.status).toBe(200);
    const url = await response.text();
    expect(url).toMatch(new RegExp(`^${server.url}/media/pp/[0-9a-f]{32}\\.jpg$`));

    const served = await fetch(url);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    const meta = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 150, 150]);
    const row = await server.db.kysely
      .selectFrom('users')
      .select('profile_picture_url')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    expect(url.endsWith(row.profile_picture_url!)).toBe(true);
  });

  it('replaces the old picture file and removes the last one with the account', async () => {
    const c = client();
    const { userId, fields } = await signedInUser(c);
    const first = await (
      await c.postMultipart('/api/upload_pp', pictureForm(userId, await redSquare(64)))
    ).text();
    const second = await (
      await c.postMultipart('/api/upload_pp', pictureForm(userId, await redSquare(64)))
    ).text();
    const name = (url: string) => url.split('/').pop()!;
    expect(storedPictures()).not.toContain(name(first));
    expect(storedPictures()).toContain(name(second));
    await c.postForm('/api/purgeuser', {
      user_id: userId,
      email: fields.email,
      password: fields.password,
    });
    expect(storedPictures()).not.toContain(name(second));
  });

  it('shrinks a large picture', async () => {
    const c = client();
    const { userId } = await signedInUser(c);
    const url = await (
      await c.postMultipart('/api/upload_pp', pictureForm(userId, await redSquare(2000)))
    ).text();
    const meta = await sharp(Buffer.from(await (await fetch(url)).arrayBuffer())).metadata();
    expect(meta.width).toBe(512);
  });

  it.each([
    ['a text file named .jpg', Buffer.from('<?php system($_GET["c"]); ?>'), 400],
    ['an empty file', Buffer.alloc(0), 400],
    ['a file over the size limit', Buffer.alloc(6 * 1024 * 1024, 1), 413],
  ])('refuses %s and stores nothing', async (_case, bytes, status) => {
    const c = client();
    const { userId } = await signedInUser(c);
    const before = storedPictures();
    const response = await c.postMultipart('/api/upload_pp', pictureForm(userId, bytes));
    expect(response.status).toBe(status);
    expect(storedPictures()).toEqual(before);
    // The server is still up and serving.
    expect((await c.get('/api/health')).status).toBe(200);
  });

  it.each([
    [
      'a PNG',
      () =>
        sharp({ create: { width: 40, height: 30, channels: 4, background: '#0f0' } })
          .png()
          .toBuffer(),
    ],
    [
      'a WebP',
      () =>
        sharp({ create: { width: 40, height: 30, channels: 3, background: '#00f' } })
          .webp()
          .toBuffer(),
    ],
  ])('takes %s, sent as "image/jpeg", and stores it as a JPEG', async (_case, picture) => {
    const c = client();
    const { userId } = await signedInUser(c);
    const response = await c.postMultipart('/api/upload_pp', pictureForm(userId, await picture()));
    expect(response.status).toBe(200);
    const meta = await sharp(
      Buffer.from(await (await fetch(await response.text())).arrayBuffer()),
    ).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 40, 30]);
  });

  it.each<[string, Buffer | (() => Promise<Buffer>), string]>([
    [
      'an SVG named .jpg and sent as "image/jpeg"',
      filterSvg,
      'The picture must be a JPEG, PNG or WebP',
    ],
    [
      'a GIF',
      Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'),
      'The picture must be a JPEG, PNG or WebP',
    ],
    [
      'a PNG header claiming 100,000 by 100,000 pixels',
      () => pngClaiming(100_000, 100_000),
      'The picture has too many pixels',
    ],
    [
      'a PNG header one row beyond the limit',
      () => pngClaiming(8000, 5001),
      'The picture has too many pixels',
    ],
    [
      'a JPEG start and then nothing',
      Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
      'The file is not a picture',
    ],
  ])('refuses %s before decoding it', async (_case, bytes, message) => {
    const c = client();
    const { userId } = await signedInUser(c);
    const before = storedPictures();
    const picture = typeof bytes === 'function' ? await bytes() : bytes;
    const response = await c.postMultipart('/api/upload_pp', pictureForm(userId, picture));
    expect([response.status, await response.text()]).toEqual([400, message]);
    expect(storedPictures()).toEqual(before);
  });

  it('refuses a user more than ten uploads a minute, over all their sessions', async () => {
    const phone = client();
    const { userId, fields } = await signedInUser(phone);
    const tablet = client();
    await tablet.postForm('/api/login', { email: fields.email, password: fields.password });
    const picture = await redSquare(16);
    const statuses = [];
    for (let i = 0; i < 11; i++) {
      const device = i % 2 === 0 ? phone : tablet;
      statuses.push(
        (await device.postMultipart('/api/upload_pp', pictureForm(userId, picture))).status,
      );
    }
    expect(statuses).toEqual([...Array(10).fill(200), 429]);
    // Another user is not held back by it.
    const other = client();
    const { userId: otherId } = await signedInUser(other);
    expect(
      (await other.postMultipart('/api/upload_pp', pictureForm(otherId, picture))).status,
    ).toBe(200);
  });

  it.each([
    ['the SVG of filters', async () => filterSvg, 400],
    [
      'PNGs at the pixel limit',
      () =>
        sharp({ create: { width: 6300, height: 6300, channels: 3, background: '#0f0' } })
          .png()
          .toBuffer(),
      200,
    ],
  ])('answers a sign-in at once while four users upload %s', async (_case, hostile, status) => {
    const bytes = await hostile();
    const uploaders = await Promise.all(
      [1, 2, 3, 4].map(async () => {
        const c = client();
        return { c, userId: (await signedInUser(c)).userId };
      }),
    );
    const student = signUpFields();
    await client().postForm('/api/register', { ...student });
    const uploads = uploaders.map(({ c, userId }) =>
      c.postMultipart('/api/upload_pp', pictureForm(userId, bytes)),
    );
    await new Promise((resolve) => setTimeout(resolve, 100));
    const started = performance.now();
    const signIn = await client().postForm('/api/login', {
      email: student.email,
      password: student.password,
    });
    const took = performance.now() - started;
    expect(signIn.status).toBe(200);
    // A sign-in takes a tenth of a second; the bound is loose for a loaded machine, while the
    // fault it guards against held sign-ins for over a minute.
    expect(took).toBeLessThan(5_000);
    expect((await Promise.all(uploads)).map((response) => response.status)).toEqual(
      Array(4).fill(status),
    );
  });

  it('refuses uploads without a session, for another user and without the picture', async () => {
    const alice = client();
    const bob = client();
    const a = await signedInUser(alice);
    const b = await signedInUser(bob);
    const picture = await redSquare(32);
    expect(
      (await client().postMultipart('/api/upload_pp', pictureForm(a.userId, picture))).status,
    ).toBe(401);
    expect(
      (await alice.postMultipart('/api/upload_pp', pictureForm(b.userId, picture))).status,
    ).toBe(403);
    const noFile = new FormData();
    noFile.append('user_id', a.userId);
    expect((await alice.postMultipart('/api/upload_pp', noFile)).status).toBe(400);
    expect((await alice.postForm('/api/upload_pp', { user_id: a.userId })).status).toBe(415);
  });
});
