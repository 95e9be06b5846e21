import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, configFromEnv } from '../src/config.ts';

const serverDir = resolve(import.meta.dirname, '..');

describe('settings', () => {
  it.each([
    ['a port that is no number', { PORT: 'abc' }, 'PORT must be a whole number'],
    ['a port out of range', { PORT: '70000' }, 'PORT must be a whole number from 0 to 65535'],
    ['a fractional port', { PORT: '80.5' }, 'PORT must be a whole number'],
    ['a rate limit that is no number', { AUTH_RATE_LIMIT: 'NaN' }, 'AUTH_RATE_LIMIT must be'],
    ['a rate limit of zero', { AUTH_RATE_LIMIT: '0' }, 'AUTH_RATE_LIMIT must be'],
    ['a negative rate limit', { AUTH_RATE_LIMIT: '-5' }, 'AUTH_RATE_LIMIT must be'],
    ['a chat rate limit of zero', { CHAT_RATE_LIMIT: '0' }, 'CHAT_RATE_LIMIT must be'],
    ['a chat retention of zero days', { CHAT_RETENTION_DAYS: '0' }, 'CHAT_RETENTION_DAYS must be'],
    ['a chat retention in weeks', { CHAT_RETENTION_DAYS: '4w' }, 'CHAT_RETENTION_DAYS must be'],
    ['no start attempt at all', { DATABASE_START_ATTEMPTS: '0' }, 'DATABASE_START_ATTEMPTS must'],
    ['an unknown log level', { LOG_LEVEL: 'loud' }, 'LOG_LEVEL must be one of'],
    ['a public address that is no URL', { PUBLIC_URL: 'example.com' }, 'PUBLIC_URL must be a URL'],
    ['a public address of another scheme', { PUBLIC_URL: 'ftp://x.example' }, 'PUBLIC_URL'],
    ['a database address of another kind', { DATABASE_URL: 'mysql://db/x' }, 'DATABASE_URL'],
    [
      'an SMTP address of another scheme',
      { SMTP_URL: 'http://mail', PUBLIC_URL: 'https://a.b' },
      'SMTP_URL',
    ],
    ['SMTP without a public address', { SMTP_URL: 'smtp://mail:25' }, 'PUBLIC_URL must be set'],
    ['an origin with a path', { CORS_ORIGINS: 'https://a.example/app' }, 'CORS_ORIGINS must list'],
    ['a proxy switch that is neither true nor false', { TRUST_PROXY: 'yes' }, 'TRUST_PROXY'],
    ['a proxy address that is none', { TRUST_PROXY: '10.0.0.300' }, 'TRUST_PROXY'],
    ['a proxy network too wide', { TRUST_PROXY: '10.0.0.0/33' }, 'TRUST_PROXY'],
    ['a proxy address among names', { TRUST_PROXY: '10.0.0.1, proxy' }, 'TRUST_PROXY'],
    ['a demo switch that is neither on nor off', { DEMO_SEED: 'no' }, 'DEMO_SEED'],
    ['a listen address with a space', { HOST: '0.0.0.0 evil' }, 'HOST must be'],
    ['a listen address with a port', { HOST: '127.0.0.1:80' }, 'HOST must be'],
    ['a push host that is an address', { WEB_PUSH_HOSTS: '127.0.0.1' }, 'WEB_PUSH_HOSTS must'],
    ['a push host that is a URL', { WEB_PUSH_HOSTS: 'https://push.example.org' }, 'WEB_PUSH_HOSTS'],
  ])('refuses %s with one line naming the variable', (_case, env, message) => {
    let error: unknown;
    try {
      configFromEnv(env);
    } catch (thrown) {
      error = thrown;
    }
    expect(error).toBeInstanceOf(ConfigError);
    expect((error as Error).message).toContain(message);
    expect((error as Error).message).not.toContain('\n');
  });

  it('never repeats an address that may carry a password', () => {
    expect(() => configFromEnv({ SMTP_URL: 'mail://user:secret@host' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('secret') }),
    );
  });

  it.each([
    [
      'nothing set',
      {},
      {
        port: 8080,
        host: '127.0.0.1',
        authRateLimitPerMinute: 10,
        chatRateLimitPerMinute: 120,
        chatRetentionDays: 30,
        databaseStartAttempts: 20,
        trustProxy: false,
      },
    ],
    [
      'empty values',
      { PORT: '', AUTH_RATE_LIMIT: ' ', LOG_LEVEL: '' },
      { port: 8080, logLevel: 'info' },
    ],
    [
      'every setting',
      {
        PORT: '0',
        HOST: '0.0.0.0',
        AUTH_RATE_LIMIT: '25',
        CHAT_RATE_LIMIT: '600',
        CHAT_RETENTION_DAYS: '365',
        DATABASE_START_ATTEMPTS: '3',
        LOG_LEVEL: 'silent',
        PUBLIC_URL: 'https://velmora.example/',
        TRUST_PROXY: 'true',
        CORS_ORIGINS: 'https://localhost, capacitor://localhost',
        DATABASE_URL: 'postgres://u@db/velmora',
        SMTP_URL: 'smtps://u:p@mail:465',
        DEMO_SEED: 'off',
        WEB_PUSH_HOSTS: 'Push.Example.org, eu-1.push.example.net',
      },
      {
        port: 0,
        host: '0.0.0.0',
        authRateLimitPerMinute: 25,
        chatRateLimitPerMinute: 600,
        chatRetentionDays: 365,
        databaseStartAttempts: 3,
        logLevel: 'silent',
        publicUrl: 'https://velmora.example',
        trustProxy: 1,
        corsOrigins: ['https://localhost', 'capacitor://localhost'],
        databaseUrl: 'postgres://u@db/velmora',
        smtpUrl: 'smtps://u:p@mail:465',
        demoSeed: false,
        webPushHosts: ['push.example.org', 'eu-1.push.example.net'],
      },
    ],
    ['two proxies', { TRUST_PROXY: '2' }, { trustProxy: 2 }],
    ['no proxy by number', { TRUST_PROXY: '0' }, { trustProxy: false }],
    [
      'the proxies by address',
      { TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,::1' },
      { trustProxy: ['127.0.0.1', '10.0.0.0/8', '::1'] },
    ],
  ])('takes %s', (_case, env, expected) => {
    expect(configFromEnv(env)).toMatchObject(expected);
  });

  it.each([
    ['PORT=abc', { PORT: 'abc' }, 'PORT'],
    ['AUTH_RATE_LIMIT=NaN', { AUTH_RATE_LIMIT: 'NaN' }, 'AUTH_RATE_LIMIT'],
  ])(
    'the server refuses to start on %s with one clear line and exit code 1',
    (_case, env, name) => {
      const dataDir = join(mkdtempSync(join(tmpdir(), 'velmora-config-')), 'data');
      try {
        const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
          cwd: serverDir,
          env: { PATH: process.env.PATH, DATA_DIR: dataDir, DEMO_SEED: 'off', ...env },
          encoding: 'utf8',
        });
        expect(run.status).toBe(1);
        const lines = run.stderr.trim().split('\n');
        expect(lines).toHaveLength(1);
        expect(lines[0]).toMatch(new RegExp(`^velmora: ${name} must be a whole number`));
        // Nothing was opened or created on the way.
        expect(existsSync(dataDir)).toBe(false);
      } finally {
        rmSync(resolve(dataDir, '..'), { recursive: true, force: true });
      }
    },
  );
});
