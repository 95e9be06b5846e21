/*
 * Checks what the user repository returns for the answers of a running server, and what it falls
 * back to when a request or its answer is bad. The session server starts before the app modules
 * load, and one login precedes all tests. Requests go through the device network's fetch, whose
 * recorded exchanges show which status led to an empty result. The tests share one database and
 * depend on their order: the experts are deleted only after the tests that need them, and the
 * failing fetch comes last.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DeviceNetwork, startSessionServer } from './support/session_server.ts';

// The expert and user lists against the real server with its demo accounts.
const server = await startSessionServer();
/**
 * Imported dynamically because static imports are evaluated before the module body, so these
 * modules would load before the server has started.
 */
const { UserRepository } = await import('../src/repositories/user_repository.ts');
const { EmptyUser } = await import('../src/models/user_model.ts');
const { accountApi } = await import('../src/repositories/account_api.ts');

vi.setConfig({ testTimeout: 30_000 });

const repository = UserRepository.instance;
const network = new DeviceNetwork();

/**
 * Asks the database directly, so the ids don't depend on the repository under test. Sorting by
 * name puts Andi first and Budi second, which the callers rely on when they destructure.
 */
async function expertIds(): Promise<string[]> {
  const rows = await server.db.kysely
    .selectFrom('users')
    .select('id')
    .where('type', '>=', 3)
    .orderBy('name')
    .execute();
  return rows.map((row) => row.id);
}

beforeAll(async () => {
  // Must come before the login, so that the login and the later requests all pass through the
  // recording network.
  vi.stubGlobal('fetch', network.fetch);
  const answer = await accountApi.login('siswa@velmora.example', 'velmora-demo', '');
  expect(answer.status).toBe(200);
});

afterAll(async () => {
  vi.unstubAllGlobals();
  await server.close();
});

describe('the user lists', () => {
  it('gives the experts in the server order, with their specialisations', async () => {
    const experts = await repository.getDoctors();

    expect(experts.map((user) => user.name)).toEqual([
      'Andi Wijaya',
      'Budi Santoso',
      'Dewi Lestari',
    ]);
    // Same order as the names above, so 4.8 belongs to Budi. The values neither rise nor fall
    // steadily, which shows that the list isn't sorted by rating.
    expect(experts.map((user) => user.rating)).toEqual([4.2, 4.8, 4.5]);
    expect(experts[1]?.userSpecialization.map((s) => s.description)).toEqual([
      'Stres akademik',
      'Manajemen waktu',
    ]);
  });

  it('gives the known users of a list of ids and leaves out unknown ones', async () => {
    const [andi, budi] = await expertIds();
    const users = await repository.getUsersByList([budi!, 'no-such-user', andi!]);

    // Both sides are sorted because the order of the answer is left open; the ids were asked for
    // with Budi first.
    expect(users.map((user) => user.userId).sort()).toEqual([andi, budi].sort());
    expect(await repository.getUsersByList([])).toEqual([]);
  });

  // Each row gives a name, a load that must end in an empty list, and the status of the last
  // exchange. The status proves that the intended failure happened. In the last row it is 200: the
  // request succeeds and reading the answer fails.
  it.each<[string, () => Promise<unknown>, number]>([
    ['the whole list for an ordinary user (403)', () => repository.getUsers({ type: '99' }), 403],
    ['a form the server refuses (400)', () => repository.getUsers({ type: 'anything' }), 400],
    [
      'a failing database (500)',
      async () => {
        await server.db.kysely.schema.alterTable('user_specializations').renameTo('gone').execute();
        try {
          return await repository.getDoctors();
        } finally {
          // Restored even when the load throws, since the next row and the top-rated tests need
          // the table again.
          await server.db.kysely.schema
            .alterTable('gone')
            .renameTo('user_specializations')
            .execute();
        }
      },
      500,
    ],
    [
      'a record the app cannot read',
      async () => {
        const [andi] = await expertIds();
        // One unreadable date empties the whole list, not just Andi's entry. The changed row stays
        // in the database for the tests that follow.
        await server.db.kysely
          .updateTable('users')
          .set({ creation_date: 'last tuesday' })
          .where('id', '=', andi!)
          .execute();
        return repository.getDoctors();
      },
      200,
    ],
  ])('is empty for %s', async (_case, load, status) => {
    expect(await load()).toEqual([]);
    expect(network.exchanges.at(-1)).toMatchObject({ path: '/api/users', status });
  });
});

describe('the top-rated expert', () => {
  it('is the expert with the best rating', async () => {
    const top = await repository.getTopRatedExpert();

    expect(top).not.toBeInstanceOf(EmptyUser);
    expect(top.name).toBe('Budi Santoso');
  });

  it('is the empty user when the server has none (404)', async () => {
    // Nothing puts the experts back, so a test that needs them has to run before this one.
    await server.db.kysely.deleteFrom('users').where('type', '>=', 3).execute();

    expect(network.exchanges.length).toBeGreaterThan(0);
    expect(await repository.getTopRatedExpert()).toBeInstanceOf(EmptyUser);
    expect(network.exchanges.at(-1)).toMatchObject({ path: '/api/toprated', status: 404 });
  });
});

describe('without a network', () => {
  it('every list is empty and the top-rated expert the empty user', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('fetch failed')));

    expect(await repository.getDoctors()).toEqual([]);
    expect(await repository.getUsersByList(['a'])).toEqual([]);
    expect(await repository.getTopRatedExpert()).toBeInstanceOf(EmptyUser);
  });
});
