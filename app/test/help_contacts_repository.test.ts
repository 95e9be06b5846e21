/*
 * Loads the help contacts through the app's own code from a running test server, then with the
 * network cut. A successful load returns the server's list and keeps a copy in localStorage; a
 * failed one falls back to that copy, marked as not fresh.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startSessionServer } from './support/session_server.ts';

// The help contacts against the real server: kept on the device, shown from there offline.
const server = await startSessionServer();
const { loadHelpContacts, helpContactsKey } =
  await import('../src/repositories/help_contacts_repository.ts');
const { storeHelpContacts } = await import('../../server/src/content/help-contacts.ts');

const stored = () => localStorage.getItem(`CapacitorStorage.${helpContactsKey}`);
const contacts = [
  { name: 'Darurat', purpose: 'Bahaya sekarang', phone: '112' },
  { name: 'BK', purpose: 'Teman bicara', address: 'Ruang BK' },
];
/**
 * Browsers reject fetch with a TypeError when the network fails, so this takes the same path as a
 * lost connection.
 */
const offline = () => {
  vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
};

beforeAll(() => storeHelpContacts(server.db, contacts));
afterAll(async () => {
  vi.unstubAllGlobals();
  await server.close();
});

describe('the help contacts', () => {
  it("are the server's list, kept on the device, and the kept one when offline", async () => {
    localStorage.clear();
    expect(await loadHelpContacts()).toEqual({ contacts, fresh: true });
    expect(JSON.parse(stored()!)).toEqual(contacts);

    offline();
    expect(await loadHelpContacts()).toEqual({ contacts, fresh: false });
    vi.unstubAllGlobals();
  });

  it.each([
    ['nothing kept', undefined],
    ['a damaged copy', '[{"name": 1}]'],
  ])('offline with %s are none, not an error', async (_case, kept) => {
    localStorage.clear();
    if (kept) localStorage.setItem(`CapacitorStorage.${helpContactsKey}`, kept);
    offline();
    // With no usable copy the answer is undefined, not a rejected promise or an empty list.
    expect(await loadHelpContacts()).toBeUndefined();
    vi.unstubAllGlobals();
  });
});
