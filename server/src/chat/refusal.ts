import type { SendResult } from '@velmora/wire';

/** What the sender hears of a message that was not stored; `retry` says if sending again may help. */
export type Refusal = Extract<SendResult, { ok: false }>;

export function refused(reason: string, retry: boolean): Refusal {
  return { ok: false, reason, retry };
}
