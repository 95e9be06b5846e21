import type { NewsRecord } from '@velmora/wire';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addExpert } from '../src/admin/commands.ts';
import { storeNews } from '../src/content/news.ts';
import { addVideo } from '../src/content/videos.ts';
import { cleanNewsHtml } from '../src/db/migrations/0007_clean_news_html.ts';
import type { RunningServer } from '../src/start.ts';
import { signedInUser } from './support/accounts.ts';
import { describeEachDatabase } from './support/databases.ts';
import { TestClient } from './support/http.ts';
import { startTestServer } from './support/server.ts';

type Record = { [key: string]: unknown; user_id: string };

const news = (id: string, date: string, content = '<p>Body</p>'): NewsRecord => ({
  id,
  date,
  modified: date,
  title: `Title ${id}`,
  description: 'Summary',
  content,
  ishtml: true,
  author: [{ id: 7, name: 'Tim', avatar: '' }],
  poster_image: '/media/demo/news-sleep.svg',
});

describeEachDatabase('content', (database) => {
  let server: RunningServer;
  const client = () => new TestClient(server.url);

  beforeAll(async () => {
    server = await startTestServer(database());
  });
  afterAll(() => server.close());

  describe('/toprated', () => {
    it('is 404 without experts, then the expert with the highest rating', async () => {
      expect((await client().get('/api/toprated')).status).toBe(404);
      await addExpert(server.db, {
        email: 'low@example.com',
        password: 'password 1',
        name: 'Low',
        type: 3,
        rating: 3.5,
      });
      await addExpert(server.db, {
        email: 'high@example.com',
        password: 'password 1',
        name: 'High',
        nick: 'Dr. H',
        type: 4,
        rating: 4,
        city: 'bandung',
        specializations: ['Kecemasan', 'Tidur'],
      });
      await addExpert(server.db, {
        email: 'none@example.com',
        password: 'password 1',
        name: 'Unrated',
        type: 5,
      });
      const response = await client().get('/api/toprated');
      expect(response.status).toBe(200);
      const record = (await response.json()) as Record;
      expect(record).toMatchObject({
        name: 'High',
        nick_name: 'Dr. H',
        type: 4,
        type_name: 'Psikolog',
        rating: 4,
        email: '',
      });
      expect(record.user_specialization).toEqual([
        { id: expect.any(Number), user_id: record.user_id, description: 'Kecemasan' },
        { id: expect.any(Number), user_id: record.user_id, description: 'Tidur' },
      ]);
    });
  });

  describe('/users', () => {
    it('lists the experts without their e-mail, phone or birth date', async () => {
      const c = client();
      await signedInUser(c);
      const response = await c.postForm('/api/users', { type: 'expert' });
      expect(response.status).toBe(200);
      const records = (await response.json()) as Record[];
      expect(records.map((r) => r.name)).toEqual(['High', 'Low', 'Unrated']);
      for (const record of records) {
        expect(record).toMatchObject({
          email: '',
          no_hp: null,
          tanggal_lahir: null,
          gender: null,
          country: null,
        });
      }
    });

    it('gives records for a JSON list of ids, full only for the caller', async () => {
      const me = client();
      const other = client();
      const mine = await signedInUser(me);
      const theirs = await signedInUser(other);
      const response = await me.postForm('/api/users', {
        user_id: JSON.stringify([theirs.userId, mine.userId, 'no-such-id']),
      });
      const records = (await response.json()) as Record[];
      const byId = new Map(records.map((r) => [r.user_id, r]));
      expect(byId.size).toBe(2);
      expect(byId.get(mine.userId)).toMatchObject({
        email: mine.fields.email,
        no_hp: mine.fields.no_hp,
      });
      expect(byId.get(theirs.userId)).toMatchObject({
        email: '',
        no_hp: null,
        tanggal_lahir: null,
        gender: null,
        country: null,
        name: 'Test User',
        city: 'bandung',
      });
      expect(JSON.stringify(records)).not.toContain('push');
    });

    it('lists everyone only for a developer account', async () => {
      const c = client();
      const { userId } = await signedInUser(c);
      expect((await c.postForm('/api/users', { type: '99' })).status).toBe(403);
      await server.db.kysely
        .updateTable('users')
        .set({ type: 99 })
        .where('id', '=', userId)
        .execute();
      const response = await c.postForm('/api/users', { type: '99' });
      expect(response.status).toBe(200);
      const total = await server.db.kysely.selectFrom('users').select('id').execute();
      expect(((await response.json()) as Record[]).length).toBe(total.length);
    });

    it.each([
      ['no session', false, { type: 'expert' }, 401],
      ['no form of the three', true, { type: 'admins' }, 400],
      ['ids that are not a JSON array', true, { user_id: 'abc' }, 400],
      ['ids that are not texts', true, { user_id: '[1, 2]' }, 400],
      ['an SQL-looking id', true, { user_id: JSON.stringify(["' OR 1=1 --"]) }, 200],
      ['an id with an escaped NUL character', true, { user_id: '["a\\u0000b"]' }, 200],
    ])('answers %s as expected', async (_case, signIn, form, status) => {
      const c = client();
      if (signIn) await signedInUser(c);
      const response = await c.postForm('/api/users', form);
      expect(response.status).toBe(status);
      if (status === 200) expect(await response.json()).toEqual([]);
    });
  });

  describe('/news', () => {
    it('lists the articles newest first, with sanitised HTML and absolute picture URLs', async () => {
      await storeNews(server.db, [
        news('old', '2026-01-01T10:00:00.000Z'),
        news(
          'new',
          '2026-02-01T07:00:00+07:00',
          '<p onclick="steal()">Hi<script>alert(1)</script><img src="https://cdn.example/a.png" onerror="x()"></p><a href="javascript:alert(1)">x</a>',
        ),
        news('middle', '2026-01-15'),
      ]);
      const response = await client().get('/api/news');
      expect(response.status).toBe(200);
      const list = (await response.json()) as NewsRecord[];
      expect(list.map((n) => n.id)).toEqual(['new', 'middle', 'old']);
      expect(Object.keys(list[0]!)).toEqual([
        'id',
        'date',
        'modified',
        'title',
        'description',
        'content',
        'ishtml',
        'author',
        'poster_image',
      ]);
      expect(list[0]!.content).toBe('<p>Hi<img src="https://cdn.example/a.png" /></p><a>x</a>');
      expect(list[0]!.poster_image).toBe(`${server.url}/media/demo/news-sleep.svg`);
      expect(list[0]!.author).toEqual([{ id: 7, name: 'Tim', avatar: '' }]);
      expect(list[0]!.ishtml).toBe(true);
    });

    /** A row as an older server stored it, its HTML as the import got it. */
    const storedAsItCame = (id: string, content: string) =>
      server.db.kysely
        .insertInto('news')
        .values({ ...news(id, '2025-06-01'), content, ishtml: 1, author: '[]' })
        .execute();
    const served = async (id: string) =>
      ((await (await client().get('/api/news')).json()) as NewsRecord[]).find((n) => n.id === id)!
        .content;

    it('serves the HTML as it was stored: sanitised once, not on every request', async () => {
      await storedAsItCame('as-stored', '<p><b>bold, never closed</p>');
      expect(await served('as-stored')).toBe('<p><b>bold, never closed</p>');
      await server.db.kysely.deleteFrom('news').where('id', '=', 'as-stored').execute();
    });

    it('sanitises the articles stored before, once, when the database is migrated', async () => {
      await storedAsItCame('older', '<p onclick="steal()">Hi<script>alert(1)</script></p>');
      await cleanNewsHtml.up(server.db.kysely, server.db.kind);
      expect(await served('older')).toBe('<p>Hi</p>');
      await server.db.kysely.deleteFrom('news').where('id', '=', 'older').execute();
    });

    it('gives pictures of this server inside an article absolute addresses, like the poster', async () => {
      await storeNews(server.db, [
        news(
          'pictures',
          '2025-06-01',
          '<p>Tidur<img alt="/media/x" src="/media/demo/news-sleep.svg"></p>' +
            '<img width="10" src="https://cdn.example/b.png"><p>src="/media/not-a-picture"</p>',
        ),
      ]);
      const list = (await (await client().get('/api/news')).json()) as NewsRecord[];
      expect(list.find((n) => n.id === 'pictures')!.content).toBe(
        `<p>Tidur<img alt="/media/x" src="${server.url}/media/demo/news-sleep.svg" /></p>` +
          '<img width="10" src="https://cdn.example/b.png" /><p>src="/media/not-a-picture"</p>',
      );
    });

    it('replaces an article imported again under the same id', async () => {
      await storeNews(server.db, [
        { ...news('old', '2026-01-01T10:00:00.000Z'), title: 'Fixed title' },
      ]);
      const list = (await (await client().get('/api/news')).json()) as NewsRecord[];
      expect(list.filter((n) => n.id === 'old').map((n) => n.title)).toEqual(['Fixed title']);
    });
  });

  describe('curated videos', () => {
    const watchUrl = 'https://www.youtube.com/watch?v=abcdefghijk&t=30';

    beforeAll(async () => {
      await addVideo(server.db, {
        url: watchUrl,
        title: 'Breathe',
        authorName: 'Calm Channel',
        thumbnailUrl: 'https://img.example/t.jpg',
      });
      await addVideo(server.db, {
        url: 'https://youtu.be/zyxwvutsrqp',
        title: 'Relax',
        authorName: 'Tim',
        thumbnailUrl: '/media/demo/video-box.svg',
      });
    });

    it('/youtube_list gives the addresses in the order they were added', async () => {
      expect(await (await client().get('/api/youtube_list')).json()).toEqual([
        { url: watchUrl },
        { url: 'https://youtu.be/zyxwvutsrqp' },
      ]);
    });

    it.each([
      ['appended unencoded, as the app does', watchUrl],
      ['percent-encoded', encodeURIComponent(watchUrl)],
    ])('oEmbed answers all fourteen members for an address %s', async (_case, query) => {
      const response = await client().get(`/api/oembed/embed?url=${query}`);
      expect(response.status).toBe(200);
      const meta = (await response.json()) as { [key: string]: unknown };
      const types = Object.fromEntries(
        Object.entries(meta).map(([k, v]) => [k, Number.isInteger(v) ? 'integer' : typeof v]),
      );
      expect(types).toEqual({
        provider_name: 'string',
        width: 'integer',
        thumbnail_width: 'integer',
        html: 'string',
        provider_url: 'string',
        height: 'integer',
        type: 'string',
        title: 'string',
        author_url: 'string',
        author_name: 'string',
        thumbnail_url: 'string',
        version: 'string',
        thumbnail_height: 'integer',
        url: 'string',
      });
      expect(meta).toMatchObject({
        title: 'Breathe',
        author_name: 'Calm Channel',
        thumbnail_url: 'https://img.example/t.jpg',
        provider_name: 'YouTube',
        url: watchUrl,
      });
    });

    it('oEmbed makes our own thumbnail paths absolute', async () => {
      const meta = (await (
        await client().get('/api/oembed/embed?url=https://youtu.be/zyxwvutsrqp')
      ).json()) as { thumbnail_url: string };
      expect(meta.thumbnail_url).toBe(`${server.url}/media/demo/video-box.svg`);
    });

    it.each([
      ['an unknown address', '/api/oembed/embed?url=https://www.youtube.com/watch?v=unknown0000'],
      ['no address', '/api/oembed/embed'],
      ['a broken escape', '/api/oembed/embed?url=%E0%A4%A'],
      ['a NUL character', '/api/oembed/embed?url=https://youtu.be/zyxw%00vutsrqp'],
    ])('oEmbed is 404 for %s', async (_case, path) => {
      expect((await client().get(path)).status).toBe(404);
    });
  });
});
