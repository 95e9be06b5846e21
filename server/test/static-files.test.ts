import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/start.ts';
import { createTestDatabase, type TestDatabase } from './support/databases.ts';
import { TestClient } from './support/http.ts';
import { startTestServer } from './support/server.ts';

const INDEX = '<!doctype html><title>Velmora app</title>';

describe('the built app and the media folder', () => {
  let database: TestDatabase;
  let appDir: string;
  let server: RunningServer;
  let client: TestClient;

  beforeAll(async () => {
    database = await createTestDatabase('sqlite');
    appDir = mkdtempSync(join(tmpdir(), 'velmora-app-'));
    writeFileSync(join(appDir, 'index.html'), INDEX);
    mkdirSync(join(database.dataDir, 'media', 'pp'), { recursive: true });
    writeFileSync(join(database.dataDir, 'media', 'pp', 'there.jpg'), 'jpeg bytes');
    server = await startTestServer(database, { appDir });
    client = new TestClient(server.url);
  });
  afterAll(async () => {
    await server.close();
    await database.drop();
    rmSync(appDir, { recursive: true, force: true });
  });

  it.each([
    ['a stored picture', '/media/pp/there.jpg', 200, 'jpeg bytes'],
    ['a missing picture', '/media/pp/gone.jpg', 404, undefined],
    ['a missing folder under /media/', '/media/nothing/here.png', 404, undefined],
    ['an unknown API path', '/api/nothing', 404, undefined],
    ['a route of the app', '/chat', 200, INDEX],
    ['the app itself', '/', 200, INDEX],
  ])('answers %s', async (_case, path, status, body) => {
    const response = await client.get(path);
    expect(response.status).toBe(status);
    const text = await response.text();
    if (body !== undefined) expect(text).toBe(body);
    else expect(text).not.toContain('Velmora app');
  });
});
