import { afterAll, beforeAll, expect, it } from 'vitest';
import { readHelpContacts } from '@velmora/wire';
import { DEMO_ACCOUNTS } from '../src/seed/demo.ts';
import { startServer, type RunningServer } from '../src/start.ts';
import { describeEachDatabase } from './support/databases.ts';
import { TestClient } from './support/http.ts';
import { startTestServer, testConfig } from './support/server.ts';

const PASSWORD = 'a demo secret 42';

describeEachDatabase('demo seed', (database) => {
  let server: RunningServer;
  let printed: string;
  const client = () => new TestClient(server.url);
  const seeded = { demoSeed: true, demoPassword: PASSWORD };

  beforeAll(async () => {
    const logged: string[] = [];
    server = await startServer(
      testConfig(database(), { ...seeded, logLevel: 'info' }),
      '127.0.0.1',
      { logTo: { write: (line) => logged.push(line) } },
    );
    printed = logged.join('');
  });
  afterAll(() => server.close());

  it('prints the demo accounts but not a password that was set', () => {
    for (const account of DEMO_ACCOUNTS) expect(printed).toContain(account.email);
    expect(printed).not.toContain(PASSWORD);
  });

  it('makes an ordinary user and three experts with ratings and specialisations', async () => {
    const user = DEMO_ACCOUNTS.find((a) => a.type === 2)!;
    const c = client();
    const login = await c.postForm('/api/login', {
      email: user.email,
      password: PASSWORD,
      token: '',
    });
    expect(login.status).toBe(200);
    const experts = (await (await c.postForm('/api/users', { type: 'expert' })).json()) as {
      rating: number | null;
      user_specialization: unknown[];
    }[];
    expect(experts).toHaveLength(3);
    for (const expert of experts) {
      expect(expert.rating).toEqual(expect.any(Number));
      expect(expert.user_specialization.length).toBeGreaterThan(0);
    }
  });

  it('serves news whose pictures are on this server', async () => {
    const news = (await (await client().get('/api/news')).json()) as { poster_image: string }[];
    expect(news.length).toBeGreaterThanOrEqual(3);
    for (const item of news) {
      const picture = await fetch(item.poster_image);
      expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    }
  });

  it('serves help contacts: 112 first, the others marked as examples to replace', async () => {
    const response = await client().get('/api/help_contacts');
    const [emergency, ...examples] = readHelpContacts(await response.json());
    expect(emergency).toMatchObject({ phone: '112' });
    expect(examples.length).toBeGreaterThan(0);
    for (const example of examples) expect(example.name).toMatch(/^Contoh: /);
  });

  it('serves curated videos that the oEmbed stand-in knows', async () => {
    const videos = (await (await client().get('/api/youtube_list')).json()) as { url: string }[];
    expect(videos.length).toBeGreaterThanOrEqual(3);
    for (const { url } of videos) {
      expect((await client().get(`/api/oembed/embed?url=${url}`)).status).toBe(200);
    }
  });

  it('adds nothing on the next start', async () => {
    const count = async () =>
      (await server.db.kysely.selectFrom('users').select('id').execute()).length;
    const before = await count();
    await server.close();
    server = await startTestServer(database(), seeded);
    expect(await count()).toBe(before);
  });
});
