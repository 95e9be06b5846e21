import { defaultHttpClient, type HttpResponse } from '../platform/http.ts';
import type { UserModel } from '../models/user_model.ts';
import { backendBaseUrl } from '../utils/backend_address.ts';

// The account requests. Each one rejects when the server cannot be reached; what an
// answer means is up to the caller, except for the sign-up's JSON refusal.

function post(path: string, fields: Readonly<Record<string, string>>): Promise<HttpResponse> {
  return defaultHttpClient().postForm(`${backendBaseUrl}${path}`, fields);
}

/** Only status 200 counts as success. */
export function isSuccess(response: HttpResponse): boolean {
  return response.status === 200;
}

/** The sign-up fields, in the order they are sent. */
export const registerFields = [
  'password',
  'email',
  'name',
  'nick_name',
  'gender',
  'tanggal_lahir',
  'city',
  'state',
  'country',
  'no_hp',
] as const;

export type RegisterField = (typeof registerFields)[number];

/** `unreached` when the server could not be asked: the sign-up screen then shows nothing. */
export type RegisterResult = { ok: true } | { ok: false; message: string } | { unreached: true };

const somethingWentWrong = 'Something went wrong';

function registerRefusal(body: string): string {
  try {
    const json: unknown = JSON.parse(body);
    if (typeof json === 'object' && json !== null && !Array.isArray(json)) {
      const { error } = json as { error?: unknown };
      if (typeof error === 'string') return error;
    }
  } catch {
    // Not JSON: the general message below.
  }
  return somethingWentWrong;
}

export const accountApi = {
  /** 200 carries the user record; any other status a plain text to show. */
  login(email: string, password: string, token: string): Promise<HttpResponse> {
    return post('/login', { email, password, token });
  },

  /** The answer is the caller's to read; the empty token unregisters the device. */
  updateToken(userId: string, token: string): Promise<HttpResponse> {
    return post('/update_token', { user_id: userId, token });
  },

  /** Ends the server session of this device. */
  logout(): Promise<HttpResponse> {
    return post('/logout', {});
  },

  /** Every field not given is sent as the empty text. */
  async register(form: Partial<Record<RegisterField, string>>): Promise<RegisterResult> {
    const fields = Object.fromEntries(registerFields.map((key) => [key, form[key] ?? '']));
    let response: HttpResponse;
    try {
      response = await post('/register', fields);
    } catch (error) {
      console.log(`Sign-up failed: ${String(error)}`);
      return { unreached: true };
    }
    return isSuccess(response)
      ? { ok: true }
      : { ok: false, message: registerRefusal(response.body) };
  },

  forgotPassword(email: string): Promise<HttpResponse> {
    return post('/forgotpassword', { email });
  },

  /** The whole record, then the password that confirms the change. */
  saveProfile(user: UserModel, verifyPassword: string): Promise<HttpResponse> {
    return post('/update_data_user', {
      data: JSON.stringify({ ...user.toJson(), verifyPassword }),
    });
  },

  changePassword(user: UserModel, verifyPassword: string, password: string): Promise<HttpResponse> {
    return post('/update_data_user', {
      data: JSON.stringify({ verifyPassword, password, user_id: user.userId, email: user.email }),
    });
  },

  purgeUser(user: UserModel, password: string): Promise<HttpResponse> {
    return post('/purgeuser', { user_id: user.userId, email: user.email, password });
  },
};
