/*
 * Runs relaySessionChange against a relay of plain functions that counts the recorded changes and
 * lists what each partner was told. A change passes through three gates: the store must report a
 * real change, the partner must have an open socket, and the notice must still be there to claim.
 * What the claim returns, not the payload, is what the partner hears.
 */
import type { SessionChangeJson } from '@velmora/wire';
import { describe, expect, it } from 'vitest';
import { relaySessionChange, type SessionChangeRelay } from '../src/chat/relay-session-change.ts';

const change = (partnerId: string, status: boolean) =>
  JSON.stringify({ room_id: partnerId, status });

interface Setup {
  changed?: () => Promise<boolean>;
  openSockets?: number;
  /**
   * True or false is the state to tell the partner; null means there is no notice left to send.
   */
  claimed?: boolean | null;
  stopped?: boolean;
}

function relayOf({ changed = async () => true, openSockets = 1, claimed = true, stopped }: Setup) {
  const calls = { recorded: 0, told: [] as [string, SessionChangeJson][] };
  const relay: SessionChangeRelay = {
    store: {
      changeSession: () => {
        // Counted before the outcome is known, so a failing store still counts as 1, while a
        // refused payload leaves 0.
        calls.recorded++;
        return changed();
      },
      claimSessionNotice: async () => claimed,
    },
    openSockets: async () => openSockets,
    tell: (recipientId, told) => void calls.told.push([recipientId, told]),
    stopped: stopped ? AbortSignal.abort() : new AbortController().signal,
    log: { warn: () => {} },
  };
  return { relay, calls };
}

describe('relaying one session change', () => {
  // The last number is how often the store was asked. It separates payloads refused beforehand (0)
  // from changes that reached the store but led to no notice (1).
  it.each<[string, unknown, Setup, number]>([
    ['while the server shuts down', change('bob', true), { stopped: true }, 0],
    ['that is not the JSON text the app sends', { room_id: 'bob', status: true }, {}, 0],
    ['that is not JSON', '{room_id', {}, 0],
    ['with the user as their own partner', change('alice', true), {}, 0],
    [
      'that the store fails to record',
      change('bob', true),
      { changed: () => Promise.reject(new Error('away')) },
      1,
    ],
    ['that changes nothing (an echo)', change('bob', true), { changed: async () => false }, 1],
    ['to a partner connected nowhere', change('bob', true), { openSockets: 0 }, 1],
    ['that another path told the partner of already', change('bob', true), { claimed: null }, 1],
  ])('tells nobody of one %s', async (_case, payload, setup, recorded) => {
    const { relay, calls } = relayOf(setup);
    await relaySessionChange(relay, 'alice', payload);
    expect(calls.recorded).toBe(recorded);
    expect(calls.told).toEqual([]);
  });

  it.each([true, false])(
    'tells the partner of a change to %s, as the pair now stands',
    async (open) => {
      const { relay, calls } = relayOf({ claimed: open });
      // The payload says the opposite of what the claim returns, so the test fails if the relay
      // passes the payload's status on. The room_id is turned round too: bob is told of alice.
      await relaySessionChange(relay, 'alice', change('bob', !open));
      expect(calls.told).toEqual([['bob', { room_id: 'alice', status: open }]]);
    },
  );
});
