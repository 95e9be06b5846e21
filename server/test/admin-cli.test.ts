/*
 * Runs the admin commands against each database the support code offers and checks what they
 * store, refuse and print. Most cases call runAdminCommand in process on one shared connection,
 * then read the tables directly or start a server on the same database and ask its API; a few
 * spawn the command line as a child process to check exit codes and stderr. Rows stay in place
 * between cases, so order matters: the refusal cases count on the expert, the news record and the
 * contacts that earlier cases stored.
 */
import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdminCommand, UsageError } from '../src/admin/cli.ts';
import { openDatabase, type Db } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { describeEachDatabase } from './support/databases.ts';
import { TestClient } from './support/http.ts';
import { startTestServer } from './support/server.ts';

/**
 * Resolves with stdout and stderr when the process exits with 0; any other exit rejects with an
 * error that carries code and stderr, which the failure cases catch and inspect.
 */
const run = promisify(execFile);
const CLI = join(import.meta.dirname, '../src/admin/cli.ts');
const TSX = join(import.meta.dirname, '../../node_modules/.bin/tsx');

/**
 * A valid import file with one record. The script element in its content is there on purpose: the
 * import case expects only the paragraph to remain. The refusal cases spread this record and break
 * one field each.
 */
const goodNews = [
  {
    id: 'n1',
    date: '2026-01-02T03:04:05.000Z',
    modified: '2026-01-02T03:04:05.000Z',
    title: 'T',
    description: 'D',
    content: '<p>C</p><script>x()</script>',
    ishtml: true,
    author: [{ id: 1, name: 'A', avatar: 'https://img.example/a.png' }],
    poster_image: 'https://img.example/p.png',
  },
];

describeEachDatabase('admin command line', (database) => {
  let db: Db;
  // The smallest argument list that add-expert accepts. The first case stores this expert, so a
  // later case that passes the list unchanged meets a used address. The capitals in the e-mail
  // show that it is stored in lower case.
  const expert = [
    'add-expert',
    '--email',
    'E@Example.com',
    '--password',
    'long enough',
    '--name',
    'Ex',
  ];

  beforeAll(async () => {
    db = openDatabase(database());
    await migrateToLatest(db);
  });
  afterAll(() => db.kysely.destroy());

  it('add-expert stores an expert with specialisations and a hashed password', async () => {
    const out = await runAdminCommand(db, [
      ...expert,
      '--nick',
      'Dr. E',
      '--type',
      '5',
      '--rating',
      '4.5',
      '--city',
      'medan',
      '--state',
      'sumatera utara',
      '--specialization',
      'Stres',
      '--specialization',
      'Tidur',
    ]);
    // The output is the prefix followed by the new id. If the wording changed, the prefix would
    // stay in the string, the lookup would find no row and executeTakeFirstOrThrow would fail the
    // case.
    const id = out.replace('Expert added: ', '');
    const row = await db.kysely
      .selectFrom('users')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // The command line gives only the number 5 for the type; type_name is derived from it. The
    // rating must come back as the number 4.5, not as the text that was passed.
    expect(row).toMatchObject({
      email: 'e@example.com',
      type: 5,
      type_name: 'Psikiater',
      rating: 4.5,
      nick_name: 'Dr. E',
      city: 'medan',
    });
    expect(row.password_hash).not.toContain('long enough');
    // The option may be repeated, one row per use. Sorting by id makes the comparison cover the
    // order given on the command line as well.
    const specs = await db.kysely
      .selectFrom('user_specializations')
      .select('description')
      .where('user_id', '=', id)
      .orderBy('id')
      .execute();
    expect(specs.map((s) => s.description)).toEqual(['Stres', 'Tidur']);
  });

  // UsageError stands for a command line that is wrong in form, Error for values that are refused.
  // The rows for type 99 and rating 7 swap the address for F@ or G@: with the stored address they
  // could fail as duplicates, and the range check would go untested.
  it.each([
    ['no command', [], UsageError],
    ['an unknown command', ['drop-everything'], UsageError],
    ['a missing --password', ['add-expert', '--email', 'x@example.com', '--name', 'X'], UsageError],
    ['an unknown option', [...expert, '--admin'], UsageError],
    ['a type outside 3 to 5', [...expert.map((a) => a.replace('E@', 'F@')), '--type', '99'], Error],
    ['a rating that is no number', [...expert, '--rating', 'great'], UsageError],
    ['a rating above 5', [...expert.map((a) => a.replace('E@', 'G@')), '--rating', '7'], Error],
    ['an e-mail already used', expert, Error],
    [
      'a video without title',
      ['add-video', 'https://youtu.be/x', '--author', 'A', '--thumbnail', 'https://i/x.jpg'],
      UsageError,
    ],
    [
      'a video address that is not http(s)',
      [
        'add-video',
        'javascript:alert(1)',
        '--title',
        'T',
        '--author',
        'A',
        '--thumbnail',
        'https://i/x.jpg',
      ],
      Error,
    ],
    [
      'a thumbnail that climbs out of /media/',
      [
        'add-video',
        'https://youtu.be/y',
        '--title',
        'T',
        '--author',
        'A',
        '--thumbnail',
        '/media/../../etc/passwd',
      ],
      Error,
    ],
    ['two versions', ['set-min-version', '1.0.0', '2.0.0'], UsageError],
    ['a version that is not one', ['set-min-version', "1.0'; DROP TABLE settings;--"], Error],
  ])('refuses %s with a clear error', async (_case, argv, kind) => {
    // Counted before and after, so that a command which throws after inserting a user is caught
    // too. The count covers users only; the process case at the end checks the videos table.
    const users = (await db.kysely.selectFrom('users').select('id').execute()).length;
    await expect(runAdminCommand(db, argv as string[])).rejects.toBeInstanceOf(kind);
    expect((await db.kysely.selectFrom('users').select('id').execute()).length).toBe(users);
  });

  describe('import-news', () => {
    it('stores every record, sanitised', async () => {
      const file = join(database().dataDir, 'news.json');
      writeFileSync(file, JSON.stringify(goodNews));
      expect(await runAdminCommand(db, ['import-news', file])).toBe('News imported: 1');
      const row = await db.kysely.selectFrom('news').selectAll().executeTakeFirstOrThrow();
      expect(row.content).toBe('<p>C</p>');
    });

    // A valid record placed first in most of the bad files. An import that stored records one by
    // one would leave first-ok behind before reaching the faulty one, and the id check below would
    // show it.
    const ok = { ...goodNews[0], id: 'first-ok' };
    // String content is written as it stands, so it can be broken JSON; the rest is serialised,
    // which drops a title of undefined and so makes a missing key. Record numbers count from 0, so
    // "record 1" is the second one. The dates have the right shape but do not exist: February 2024
    // ends on the 29th, 2023 is no leap year, there is no month 13 and April has 30 days.
    it.each([
      ['not JSON', '[{', /news-bad.json/],
      ['an object instead of an array', '{}', /expected a JSON array/],
      ['a record without title', [ok, { ...ok, id: 'n2', title: undefined }], /record 1: "title"/],
      ['a date that is no date', [ok, { ...ok, id: 'n2', date: 'tomorrow' }], /"date"/],
      [
        'a NUL in the title',
        [ok, { ...ok, id: 'n2', title: 'Ti\0tle' }],
        /"title" must be a text without NUL/,
      ],
      [
        'a NUL in the body',
        [ok, { ...ok, id: 'n2', content: '<p>\0</p>' }],
        /"content" must be a text without NUL/,
      ],
      [
        "a NUL in an author's name",
        [ok, { ...ok, id: 'n2', author: [{ id: 1, name: 'A\0', avatar: '' }] }],
        /"author.name" must be a text without NUL/,
      ],
      ...['2024-02-30', '2023-02-29', '2026-13-01', '2026-04-31T10:00:00Z', '2026-01-01T24:00'].map(
        (date): [string, object[], RegExp] => [
          `the impossible date ${date}`,
          [ok, { ...ok, id: 'n2', date }],
          /"date" must be an ISO 8601 date-time of the calendar/,
        ],
      ),
      [
        'an author id that is a text',
        [ok, { ...ok, author: [{ id: '1', name: 'A', avatar: '' }] }],
        /author.id/,
      ],
      [
        'a poster that is a script URL',
        [ok, { ...ok, poster_image: 'javascript:alert(1)' }],
        /poster_image/,
      ],
      ...[
        '/media/../../etc/passwd',
        '/media/demo/../../velmora.db',
        '/media/./demo/news-sleep.svg',
        '/media//demo/news-sleep.svg',
        '/media/',
        '/elsewhere/news-sleep.svg',
        'media/demo/news-sleep.svg',
        'https://',
        'http://img.example/a b.png',
      ].map((poster): [string, object[], RegExp] => [
        `the poster ${poster}`,
        [ok, { ...ok, poster_image: poster }],
        /poster_image/,
      ]),
      [
        'an avatar that climbs out of /media/',
        [ok, { ...ok, author: [{ id: 1, name: 'A', avatar: '/media/../x.png' }] }],
        /author.avatar/,
      ],
    ])('refuses a file with %s and stores none of it', async (_case, content, message) => {
      // Each case overwrites the same file. The name matters, since the row for broken JSON
      // expects it in the message.
      const file = join(database().dataDir, 'news-bad.json');
      writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
      await expect(runAdminCommand(db, ['import-news', file])).rejects.toThrow(message);
      // Only n1 from the import case above may be there, so this needs that case to have run
      // first.
      const ids = (await db.kysely.selectFrom('news').select('id').execute()).map((r) => r.id);
      expect(ids).toEqual(['n1']);
    });
  });

  describe('set-help-contacts', () => {
    // Covers the allowed shapes: phone alone, phone and address, address alone. The second phone
    // number shows that a plus sign, spaces, brackets and a hyphen are accepted.
    const contacts = [
      { name: 'Darurat', purpose: 'Bahaya sekarang', phone: '112', hours: '24 jam' },
      { name: 'BK', purpose: 'Teman bicara', phone: '+62 (22) 123-456', address: 'Ruang BK' },
      { name: 'Klinik', purpose: 'Konsultasi', address: 'Jl. Mawar 1' },
    ];
    // Writes the file and returns its path, ready to be a command argument. Text goes in unchanged
    // so that a case can supply invalid JSON.
    const setFile = (name: string, content: unknown) => {
      const file = join(database().dataDir, name);
      writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
      return file;
    };
    // Reads the list as a caller sees it, through a server started for this one request on the
    // same database. The client is new and has not signed in. The finally block stops the server
    // even when the request or the parsing fails.
    const served = async () => {
      const server = await startTestServer(database());
      try {
        const response = await new TestClient(server.url).get('/api/help_contacts');
        return { status: response.status, body: (await response.json()) as unknown };
      } finally {
        await server.close();
      }
    };

    it('stores the list that /api/help_contacts then answers, signed out, in order', async () => {
      const file = setFile('help.json', contacts);
      expect(await runAdminCommand(db, ['set-help-contacts', file])).toBe('Help contacts set: 3');
      // The body must equal the input exactly, so a field that a contact lacks has to be absent
      // from the answer; a null in its place would fail.
      expect(await served()).toEqual({ status: 200, body: contacts });
    });

    const good = contacts[0]!;
    // The good contact comes first in several rows, which makes the faulty one "contact 1" when
    // counting from 0. Two rows sit one past a limit: 301 characters against 300, and 51 contacts
    // against 50. A name made of two spaces counts as empty.
    it.each([
      ['not JSON', '[{', /help-bad.json: /],
      ['an object instead of an array', { name: 'x' }, /must be a JSON array/],
      ['a contact without purpose', [good, { name: 'X', phone: '1' }], /contact 1: "purpose"/],
      [
        'a contact with neither phone nor address',
        [good, { name: 'X', purpose: 'Y' }],
        /contact 1: give a "phone"/,
      ],
      [
        'a phone that is no number',
        [good, { ...good, phone: 'javascript:alert(1)' }],
        /contact 1: "phone"/,
      ],
      ['an empty name', [{ ...good, name: '  ' }], /contact 0: "name" must not be empty/],
      [
        'a number where a text belongs',
        [{ ...good, hours: 24 }],
        /contact 0: "hours" must be a string/,
      ],
      ['an unknown key', [{ ...good, url: 'https://x' }], /contact 0: unknown key "url"/],
      ['a NUL in a text', [{ ...good, name: 'a\u0000b' }], /NUL/],
      ['a text too long', [{ ...good, purpose: 'x'.repeat(301) }], /longer than 300/],
      ['too many contacts', Array.from({ length: 51 }, () => good), /At most 50/],
    ])(
      'refuses a file with %s, says why and keeps the stored list',
      async (_case, content, message) => {
        const file = setFile('help-bad.json', content);
        await expect(runAdminCommand(db, ['set-help-contacts', file])).rejects.toThrow(message);
        // The list from the first case must still be served whole, so a refused file may neither
        // clear nor partly replace it.
        expect((await served()).body).toEqual(contacts);
      },
    );

    it('takes an empty list, which empties what is served', async () => {
      // Taken before the list is emptied, to prove that there was something to remove. It is
      // asserted last, after the contacts are restored, so that a wrong count does not leave the
      // list empty for later cases.
      const before = await db.kysely.selectFrom('help_contacts').selectAll().execute();
      await runAdminCommand(db, ['set-help-contacts', setFile('help-empty.json', [])]);
      expect(await served()).toEqual({ status: 200, body: [] });
      // Back as it was for the other cases.
      await runAdminCommand(db, ['set-help-contacts', setFile('help.json', contacts)]);
      expect(before).toHaveLength(3);
    });

    it('exits 1 with the reason for a bad file and 2 for a wrong command line', async () => {
      // Points the child process at the database this suite uses, while keeping the rest of the
      // environment, such as PATH, which the launcher may need.
      const env = {
        ...process.env,
        DATABASE_URL: database().databaseUrl ?? '',
        DATA_DIR: database().dataDir,
      };
      // Turns the rejection into a value to inspect. If the command succeeded by mistake, the
      // result would have no code and the match on it would fail.
      const fail = (args: string[]) =>
        run(TSX, [CLI, 'set-help-contacts', ...args], { env }).catch(
          (error: { code: number; stderr: string }) => error,
        );
      const bad = await fail([setFile('help-bad.json', [{ name: 'X', purpose: 'Y' }])]);
      expect(bad).toMatchObject({ code: 1, stderr: expect.stringContaining('give a "phone"') });
      expect(await fail([])).toMatchObject({
        code: 2,
        stderr: expect.stringContaining('set-help-contacts FILE.json'),
      });
      expect((await served()).body).toEqual(contacts);
    });
  });

  it('set-min-version is what /api/app_version answers', async () => {
    await runAdminCommand(db, ['set-min-version', '2.3.1']);
    // Started after the command has run, so the case shows that the version was stored, not that a
    // running server notices a change.
    const server = await startTestServer(database());
    try {
      const response = await new TestClient(server.url).get('/api/app_version');
      expect(await response.json()).toEqual({ minVersion: '2.3.1' });
    } finally {
      await server.close();
    }
  });

  it('runs as a process on the same settings as the server', async () => {
    const env = {
      ...process.env,
      DATABASE_URL: database().databaseUrl ?? '',
      DATA_DIR: database().dataDir,
    };
    // Resolving at all means that the process exited with 0. The thumbnail is a path under
    // /media/, the accepted alternative to a web address.
    const added = await run(
      TSX,
      [
        CLI,
        'add-video',
        'https://youtu.be/abcdefghijk',
        '--title',
        'T',
        '--author',
        'A',
        '--thumbnail',
        '/media/demo/video-box.svg',
      ],
      { env },
    );
    expect(added.stdout.trim()).toBe('Video added: https://youtu.be/abcdefghijk');
    // Exactly one video also proves that the refused add-video cases earlier stored nothing.
    const videos = await db.kysely.selectFrom('videos').select('url').execute();
    expect(videos.map((v) => v.url)).toEqual(['https://youtu.be/abcdefghijk']);

    // Without a URL the process has to exit with 2 and print both the reason and the usage text to
    // stderr.
    const failed = await run(TSX, [CLI, 'add-video'], { env }).catch(
      (error: { code: number; stderr: string }) => error,
    );
    expect(failed).toMatchObject({
      code: 2,
      stderr: expect.stringContaining('error: give exactly one video URL'),
    });
    expect((failed as { stderr: string }).stderr).toContain('Usage');
  });
});
