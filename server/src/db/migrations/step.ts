import type { Kysely } from 'kysely';
import type { DialectKind } from '../database.ts';

/** A migration step; it is told the dialect so it can pick column types that differ. */
export interface Step {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  up(db: Kysely<any>, kind: DialectKind): Promise<void>;
}
