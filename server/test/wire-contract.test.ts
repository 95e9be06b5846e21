/*
 * Runs a real server on a test database, then passes its HTTP answers and relayed chat events
 * through the app's own models and compares the result with what was sent. One server, one expert
 * and one signed-in client are set up per database and shared by the cases below. The news and
 * video cases add their demo rows to that same database before asking for them, while the chat
 * case creates two users of its own and talks over sockets.
 */
import {
  readSessionChange,
  SPECIALIZATION_KEYS,
  USER_RECORD_KEYS,
  type JsonObject,
  type UserRecord,
} from '@velmora/wire';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { chatUserOf } from '../../app/src/menus/chat/chat_menu_messages.ts';
import { ChatMessage } from '../../app/src/models/chat_message.ts';
import { readNewsList } from '../../app/src/models/news_model.ts';
import { UserModel } from '../../app/src/models/user_model.ts';
import { YoutubeMetaModel } from '../../app/src/models/youtube_meta_model.ts';
import { textFrom } from '../../app/test/fixtures/chat_messages.ts';
import { addExpert } from '../src/admin/commands.ts';
import { storeNews } from '../src/content/news.ts';
import { addVideo } from '../src/content/videos.ts';
import { DEMO_NEWS, DEMO_VIDEOS } from '../src/seed/demo.ts';
import type { RunningServer } from '../src/start.ts';
import { signedInUser } from './support/accounts.ts';
import { ChatClient, createChatUser } from './chat-clients.ts';
import { describeEachDatabase } from './support/databases.ts';
import { TestClient } from './support/http.ts';
import { startTestServer } from './support/server.ts';

// What the real server sends must pass the app's strict readers, and what the app writes
// back must be what the server sent, key order included.
describeEachDatabase('the wire contract between server and app', (database) => {
  let server: RunningServer;
  let me: TestClient;
  let own: JsonObject;
  let myId: string;
  beforeAll(async () => {
    server = await startTestServer(database());
    await addExpert(server.db, {
      email: 'expert@example.com',
      password: 'password 1',
      name: 'Expert',
      type: 4,
      rating: 4,
      city: 'bandung',
      specializations: ['Stres', 'Kecemasan'],
    });
    me = new TestClient(server.url);
    // The parentheses are needed: a statement starting with `{` would be parsed as a block, not as
    // an assignment to the outer variables.
    ({ record: own, userId: myId } = await signedInUser(me));
  });
  afterAll(() => server.close());

  const list = async (fields: Record<string, string>) =>
    (await (await me.postForm('/api/users', fields)).json()) as JsonObject[];

  // Each row holds a function rather than its records, because the table is built while tests are
  // collected, before `beforeAll` has set `me`, `own` and `myId`.
  it.each<[string, () => Promise<JsonObject[]>]>([
    ['the own record of a sign-in', async () => [own]],
    ['the expert list', () => list({ type: 'expert' })],
    [
      'users by id, the own one among them',
      async () => {
        const [expert] = await list({ type: 'expert' });
        // Several ids travel in one form field as JSON text, such as `["id1","id2"]`.
        return list({ user_id: JSON.stringify([myId, expert!.user_id]) });
      },
    ],
    [
      'the top-rated expert',
      async () => [(await (await me.get('/api/toprated')).json()) as JsonObject],
    ],
  ])(
    '%s: the seventeen keys in order, read by the app and written back unchanged',
    async (_, fetch) => {
      const records = await fetch();
      // Without this an empty answer would skip the loop and pass with nothing checked.
      expect(records.length).toBeGreaterThan(0);
      for (const record of records) {
        // Array equality covers order too, so a missing, extra or moved key fails here.
        expect(Object.keys(record)).toEqual(USER_RECORD_KEYS);
        for (const specialization of record.user_specialization as JsonObject[]) {
          expect(Object.keys(specialization)).toEqual(SPECIALIZATION_KEYS);
        }
        const user = UserModel.fromJson(record);
        // Compared as text because object equality ignores key order: `{"a":1,"b":2}` and
        // `{"b":2,"a":1}` would count as equal.
        expect(user.toRawJson()).toBe(JSON.stringify(record));
      }
    },
  );

  it('gives the app an expert with the specialisations in their order', async () => {
    const [expert] = (await list({ type: 'expert' })).map((json) => UserModel.fromJson(json));
    const sent: Partial<UserRecord> = expert!.toJson();
    // The expert was added with an email address, yet the list is expected to give it as an empty
    // text.
    expect(sent).toMatchObject({ type: 4, type_name: 'Psikolog', rating: 4, email: '' });
    // The order is the one given to `addExpert`; it is not alphabetical, so sorting by description
    // would fail here.
    expect(expert!.userSpecialization.map((s) => s.description)).toEqual(['Stres', 'Kecemasan']);
  });

  it('relays what the app writes so that the app reads back an equal message', async () => {
    const [from, to] = [await createChatUser(server.url), await createChatUser(server.url)];
    const sender = await ChatClient.connect(server.url, from.cookie, from.id);
    const receiver = await ChatClient.connect(server.url, to.cookie, to.id);
    try {
      // Called once without a time for sending and once with the relayed time for comparing. When
      // the time is undefined, the spread adds no `createdAt` key at all.
      const written = (createdAt?: number) =>
        textFrom(from.id, to.id, 'contract-1', {
          author: chatUserOf(UserModel.fromJson(from.record)),
          metadata: { mood: 2 },
          ...(createdAt !== undefined && { createdAt }),
        });
      sender.socket.emit('send_message', written().toJson());
      await receiver.waitFor((r) => (r.payload as { id?: string }).id === 'contract-1');
      const [relayed] = receiver.payloads('receive_message') as [{ createdAt: number }];
      // Equal but for the time, which the server stamps.
      const expected = written(relayed.createdAt);
      expect(JSON.stringify(relayed)).toBe(JSON.stringify(expected.toJson()));
      expect(ChatMessage.fromJson(relayed).equals(expected)).toBe(true);

      // Each side sees its partner in `room_id`: the sender names `to.id`, and the receiver must
      // get `from.id`.
      sender.socket.emit('update_session', JSON.stringify({ room_id: to.id, status: true }));
      await receiver.waitFor((r) => r.event === 'update_session');
      const [change] = receiver.payloads('update_session');
      expect(readSessionChange(change)).toEqual({ room_id: from.id, status: true });
    } finally {
      // Runs even when an expectation above fails, so no socket stays open into the next case.
      sender.close();
      receiver.close();
    }
  });

  it('gives the app news articles that its reader keeps, every one', async () => {
    await storeNews(server.db, DEMO_NEWS);
    const response = await me.get('/api/news');
    const articles = readNewsList(await response.text());
    // Both sides are sorted, so this checks that no article is dropped, not their order. `map`
    // makes new arrays, which leaves `DEMO_NEWS` itself unsorted.
    expect(articles.map((article) => article.id).sort()).toEqual(
      DEMO_NEWS.map((article) => article.id).sort(),
    );
  });

  it('answers each curated video of the list with an oEmbed record the app reads', async () => {
    // Added one after another, since the list is expected back in this same order.
    for (const video of DEMO_VIDEOS) await addVideo(server.db, video);
    const list = (await (await me.get('/api/youtube_list')).json()) as { url: string }[];
    expect(list.map((entry) => entry.url)).toEqual(DEMO_VIDEOS.map((video) => video.url));
    for (const { url } of list) {
      // The app appends the address unencoded, as a public oEmbed service is asked.
      const answer = await me.get(`/api/oembed/embed?url=${url}`);
      const meta = YoutubeMetaModel.fromJson((await answer.json()) as JsonObject);
      expect(meta.url).toBe(url);
    }
  });
});
