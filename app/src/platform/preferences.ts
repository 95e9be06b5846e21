import { Preferences } from '@capacitor/preferences';

/**
 * The device's key-value preferences (localStorage on the web, the platform store on
 * Android). The plugin keeps texts only, so a list of texts is stored as its JSON array
 * text and a truth value as "true" or "false". A missing key reads as undefined; a
 * stored value that is not of the asked form is an error, so a damaged store is never
 * taken for an empty one.
 */
export interface PreferenceStore {
  getString(key: string): Promise<string | undefined>;
  getStringList(key: string): Promise<string[] | undefined>;
  getBool(key: string): Promise<boolean | undefined>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

async function read(key: string): Promise<string | undefined> {
  const { value } = await Preferences.get({ key });
  return value ?? undefined;
}

function parseStringList(key: string, text: string): string[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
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

export const preferences: PreferenceStore = {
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
