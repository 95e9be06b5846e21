import {
  API_PATHS,
  FORM_FIELDS,
  type Form,
  type FormField,
  type FormName,
  type PasswordChange,
  type ProfileSave,
} from '@velmora/wire';
import { defaultHttpClient, type HttpResponse } from '../platform/http.ts';
import type { UserModel } from '../models/user_model.ts';
import { backendBaseUrl } from '../utils/backend_address.ts';
import { log } from '../utils/log.ts';

// The account requests. Each one rejects when the server cannot be reached; what an
// answer means is up to the caller, except for the sign-up's JSON refusal.

function post<F extends FormName>(form: F, fields: Form<F>): Promise<HttpResponse> {
  return defaultHttpClient().postForm(`${backendBaseUrl}${API_PATHS[form]}`, fields);
}

/** Only status 200 counts as success. */
export function isSuccess(response: HttpResponse): boolean {
  return response.status === 200;
}

/** The sign-up fields, in the order they are sent. */
export const registerFields = FORM_FIELDS.register;

export type RegisterField = FormField<'register'>;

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
    return post('login', { email, password, token });
  },

  /** The answer is the caller's to read; the empty token unregisters the device. */
  updateToken(userId: string, token: string): Promise<HttpResponse> {
    return post('updateToken', { user_id: userId, token });
  },

  /** Ends the server session of this device. */
  logout(): Promise<HttpResponse> {
    return post('logout', {});
  },

  /** Every field not given is sent as the empty text. */
  async register(form: Partial<Record<RegisterField, string>>): Promise<RegisterResult> {
    const fields = Object.fromEntries(
      registerFields.map((key) => [key, form[key] ?? '']),
    ) as Form<'register'>;
    let response: HttpResponse;
    try {
      response = await post('register', fields);
    } catch (error) {
      log.warn('Sign-up failed', { error });
      return { unreached: true };
    }
    return isSuccess(response)
      ? { ok: true }
      : { ok: false, message: registerRefusal(response.body) };
  },

  forgotPassword(email: string): Promise<HttpResponse> {
    return post('forgotPassword', { email });
  },

  /** The whole record, then the password that confirms the change. */
  saveProfile(user: UserModel, verifyPassword: string): Promise<HttpResponse> {
    const data: ProfileSave = { ...user.toJson(), verifyPassword };
    return post('updateUser', { data: JSON.stringify(data) });
  },

  changePassword(user: UserModel, verifyPassword: string, password: string): Promise<HttpResponse> {
    const data: PasswordChange = {
      verifyPassword,
      password,
      user_id: user.userId,
      email: user.email,
    };
    return post('updateUser', { data: JSON.stringify(data) });
  },

  purgeUser(user: UserModel, password: string): Promise<HttpResponse> {
    return post('purgeUser', { user_id: user.userId, email: user.email, password });
  },
};
