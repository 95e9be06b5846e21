import { nativePreferences } from './preferences_native.ts';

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

/** The plugin serves the browser and the Android shell alike. */
export function defaultPreferences(): PreferenceStore {
  return nativePreferences;
}
