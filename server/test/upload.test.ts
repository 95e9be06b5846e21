/*
 * Uploads profile pictures to a real server, for each database that `describeEachDatabase`
 * supplies. The tests of one block share a server and its picture directory, while each signs in
 * through new clients so that session cookies do not mix. Results are read from the HTTP answer,
 * the files on disk and, in one test, the user's row. As earlier tests may leave pictures behind,
 * the directory is searched by name or compared with a snapshot, not expected to be empty.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { RunningServer } from '../src/start.ts';
import { signedInUser } from './support/accounts.ts';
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

const redSquare = (size: number) =>
  sharp({ create: { width: size, height: size, channels: 3, background: '#ff0000' } })
    .jpeg({ quality: 100 })
    .toBuffer();

describeEachDatabase('/upload_pp', (database) => {
  let server: RunningServer;
  // A function, because `server` is assigned only in `beforeAll`, after this line has run. Each
  // call gives an empty cookie jar.
  const client = () => new TestClient(server.url);
  const pictureDir = () => join(database().dataDir, 'media', 'pp');
  // A missing directory counts as no pictures, so this can be called before anything has been
  // stored.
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
    // Decoding the served bytes shows a real JPEG, beyond what the header claims. At 150 pixels
    // the picture keeps its size.
    const meta = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 150, 150]);
    const row = await server.db.kysely
      .selectFrom('users')
      .select('profile_picture_url')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    // The answer is an absolute URL, while the row need hold only the end of it, so a value
    // without the host passes.
    expect(url.endsWith(row.profile_picture_url!)).toBe(true);
  });

  it('replaces the old picture file and removes the last one with the account', async () => {
    const c = client();
    const { userId, fields } = await signedInUser(c);
    // The first upload is awaited to its end, so the second surely finds a picture to replace.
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
    // 2000 pixels come back as 512, while the 150 of the first test stay as they are.
    expect(meta.width).toBe(512);
  });

  // The first two are within the size limit and fail as pictures with 400; the 6 MiB one is
  // refused for its size with 413.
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

  it('refuses uploads without a session, for another user and without the picture', async () => {
    const alice = client();
    const bob = client();
    const a = await signedInUser(alice);
    const b = await signedInUser(bob);
    const picture = await redSquare(32);
    // The user id is real but this new client has no cookies, hence 401. Below, Alice has a
    // session but names Bob's id, which gives 403.
    expect(
      (await client().postMultipart('/api/upload_pp', pictureForm(a.userId, picture))).status,
    ).toBe(401);
    expect(
      (await alice.postMultipart('/api/upload_pp', pictureForm(b.userId, picture))).status,
    ).toBe(403);
    const noFile = new FormData();
    noFile.append('user_id', a.userId);
    expect((await alice.postMultipart('/api/upload_pp', noFile)).status).toBe(400);
    // A multipart form lacking the file is a bad request (400), but a form-encoded body is already
    // the wrong media type (415).
    expect((await alice.postForm('/api/upload_pp', { user_id: a.userId })).status).toBe(415);
  });
});
