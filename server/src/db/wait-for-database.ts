import { sql } from 'kysely';
import type { Db } from './database.ts';

/** The database did not answer within the allowed tries; the message is one line. */
export class DatabaseUnreachableError extends Error {}

/** Pauses between tries: doubling from half a second, never more than ten. */
export function retryDelayMs(attempt: number): number {
  return Math.min(500 * 2 ** (attempt - 1), 10_000);
}

/** What went wrong, without a connection string that may carry a password. */
function reason(error: unknown): string {
  const text = error instanceof Error ? error.message || error.name : String(error);
  return text.replace(/postgres(ql)?:\/\/\S+/gi, '<database address>').split('\n')[0]!;
}

/**
 * Tries the database until it answers, saying in one line per failed try why and when the
 * next one comes; a database still away after the last allowed try is a DatabaseUnreachableError.
 */
export async function waitForDatabase(
  db: Db,
  attempts: number,
  report: (line: string) => void,
): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await sql`select 1`.execute(db.kysely);
      return;
    } catch (error) {
      if (attempt >= attempts) {
        throw new DatabaseUnreachableError(
          `database not reachable (${reason(error)}); gave up after ${attempts} tries`,
        );
      }
      const delay = retryDelayMs(attempt);
      report(
        `database not reachable (${reason(error)}); try ${attempt} of ${attempts}, next in ${delay / 1000}s`,
      );
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }
}
