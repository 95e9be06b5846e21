/*
 * Keeps each preference as one text in the platform store: a list goes in as JSON, a truth value
 * as "true" or "false". The typed getters share one read and check the text's form afterwards. A
 * missing key yields undefined, while a text of another form rejects with a TypeError naming the
 * key.
 */
import { Preferences } from '@capacitor/preferences';
import type { PreferenceStore } from './preferences.ts';

async function read(key: string): Promise<string | undefined> {
  const { value } = await Preferences.get({ key });
  // The plugin answers null for a missing key; the getters test for undefined alone.
  return value ?? undefined;
}

function parseStringList(key: string, text: string): string[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // Broken JSON ends in the same TypeError as a wrong shape such as [1].
    value = undefined;
  }
  if (!Array.isArray(value) || !value.every((entry) => typeof entry === 'string')) {
    throw new TypeError(`Preference "${key}" is not a list of texts`);
  }
  return value;
}

function parseBool(key: string, text: string): boolean {
  if (text !== 'true' && text !== 'false') {
    throw new TypeError(`Preference "${key}" is not a truth value`);
  }
  return text === 'true';
}

/**
 * Over the Capacitor plugin, which keeps the platform store on Android and localStorage on
 * the web.
 */
export const nativePreferences: PreferenceStore = {
  getString: read,
  async getStringList(key) {
    const text = await read(key);
    return text === undefined ? undefined : parseStringList(key, text);
  },
  async getBool(key) {
    const text = await read(key);
    return text === undefined ? undefined : parseBool(key, text);
  },
  setString: (key, value) => Preferences.set({ key, value }),
  setStringList: (key, value) => Preferences.set({ key, value: JSON.stringify(value) }),
  setBool: (key, value) => Preferences.set({ key, value: String(value) }),
  remove: (key) => Preferences.remove({ key }),
};
