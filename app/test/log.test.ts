/*
 * Checks how a message and its optional context become one log line, and which levels reach the
 * console during a test run. The first group calls the formatter directly with a table of
 * contexts; the second replaces the console methods with recording stubs, which the hook after
 * each test puts back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { log, logLine } from '../src/utils/log.ts';

afterEach(() => vi.restoreAllMocks());

function syntaxError(): unknown {
  try {
    JSON.parse('dear diary');
  } catch (error) {
    return error;
  }
}

/**
 * JSON.stringify throws on an object that contains itself, so this drives the case where the
 * context is dropped and the bare message remains.
 */
const cycle: Record<string, unknown> = {};
cycle.self = cycle;

describe('logLine', () => {
  it.each<[string, Parameters<typeof logLine>[1], string]>([
    ['no context', undefined, 'Sync failed'],
    [
      'plain values',
      { key: 'JournalData', status: 503 },
      'Sync failed {"key":"JournalData","status":503}',
    ],
    [
      'an error, as its text',
      { error: new TypeError('Failed to fetch') },
      'Sync failed {"error":"TypeError: Failed to fetch"}',
    ],
    [
      'a syntax error, without the text it quotes',
      { error: syntaxError() },
      'Sync failed {"error":"SyntaxError"}',
    ],
    ['a context JSON cannot write', cycle, 'Sync failed'],
  ])('%s', (_case, context, line) => {
    expect(logLine('Sync failed', context)).toBe(line);
  });
});

describe('log under test', () => {
  it('prints errors only', () => {
    const printed = (['info', 'warn', 'error'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation(() => {}),
    );
    log.info('started');
    log.warn('retrying', { attempt: 2 });
    log.error('no page for route', { route: '/x' });
    expect(printed.map((spy) => spy.mock.calls)).toEqual([
      [],
      [],
      [['no page for route {"route":"/x"}']],
    ]);
  });
});
