import { API_PATHS, readHelpContacts, type HelpContactRecord } from '@velmora/wire';
import { defaultHttpClient } from '../platform/http.ts';
import { defaultPreferences } from '../platform/preferences.ts';
import { backendBaseUrl } from '../utils/backend_address.ts';
import { stores } from './record_stores.ts';
import { log } from '../utils/log.ts';

/** The device's copy of the last list the server gave; public data, kept for every account. */
export const helpContactsKey = stores.helpContacts.key;

export interface HelpContacts {
  contacts: HelpContactRecord[];
  /** False when the server could not be asked and the device's copy is shown. */
  fresh: boolean;
}

async function fromServer(): Promise<{ contacts: HelpContactRecord[]; text: string }> {
  const response = await defaultHttpClient().get(`${backendBaseUrl}${API_PATHS.helpContacts}`);
  if (response.status !== 200) throw new Error(`The help contacts answered ${response.status}`);
  return { contacts: readHelpContacts(JSON.parse(response.body)), text: response.body };
}

async function fromDevice(): Promise<HelpContactRecord[] | undefined> {
  const text = await defaultPreferences().getString(helpContactsKey);
  return text === undefined ? undefined : readHelpContacts(JSON.parse(text));
}

/**
 * Where to turn: the server's list, kept on the device for the next time without a network;
 * offline, the kept one. Undefined when there is neither.
 */
export async function loadHelpContacts(): Promise<HelpContacts | undefined> {
  try {
    const { contacts, text } = await fromServer();
    await defaultPreferences()
      .setString(helpContactsKey, text)
      .catch((error: unknown) => log.warn('Keeping the help contacts failed', { error }));
    return { contacts, fresh: true };
  } catch (error) {
    log.warn('Loading the help contacts failed', { error });
  }
  try {
    const kept = await fromDevice();
    return kept && { contacts: kept, fresh: false };
  } catch (error) {
    log.warn('Reading the kept help contacts failed', { error });
    return undefined;
  }
}
