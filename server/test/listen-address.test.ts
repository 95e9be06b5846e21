import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../src/start.ts';
import { createTestDatabase, type TestDatabase } from './support/databases.ts';
import { testConfig } from './support/server.ts';

/** The local addresses the kernel has in LISTEN state on a port, as hex, from /proc/net/tcp{,6}. */
function listeners(port: number): string[] {
  const hexPort = port.toString(16).toUpperCase().padStart(4, '0');
  return ['/proc/net/tcp', '/proc/net/tcp6'].flatMap((table) =>
    readFileSync(table, 'utf8')
      .split('\n')
      .slice(1)
      .map((line) => line.trim().split(/\s+/))
      .filter(([, local, , state]) => local?.endsWith(`:${hexPort}`) && state === '0A')
      .map(([, local]) => local!.split(':')[0]!),
  );
}

describe('the address the server listens on', () => {
  let database: TestDatabase;
  let server: RunningServer | undefined;
  beforeAll(async () => {
    database = await createTestDatabase('sqlite');
  });
  afterAll(async () => {
    await server?.close();
    await database.drop();
  });

  it('is loopback only when nothing is set, so a demo start is not open to the network', async () => {
    // No host passed: what `npm start` does.
    server = await startServer(testConfig(database));
    const port = Number(new URL(server.url).port);
    expect(listeners(port)).toEqual(['0100007F']);
    expect((await fetch(`${server.url}/api/health`)).status).toBe(200);
  });
});
