import { API_PATHS, EXPERT_LIST_TYPE, requireObject, type Form } from '@velmora/wire';
import { EmptyUser, UserModel } from '../models/user_model.ts';
import { defaultHttpClient } from '../platform/http.ts';
import { backendBaseUrl } from '../utils/backend_address.ts';
import { log } from '../utils/log.ts';

/** Experts and chat partners from the server. Every failure is an empty result, logged. */
export class UserRepository {
  private static created: UserRepository | undefined;

  static get instance(): UserRepository {
    UserRepository.created ??= new UserRepository();
    return UserRepository.created;
  }

  private readonly usersUrl = new URL(`${backendBaseUrl}${API_PATHS.users}`);

  private constructor() {}

  /** The users that the form fields select, in the server's order; empty on any failure. */
  async getUsers(fields: Partial<Form<'users'>>): Promise<UserModel[]> {
    try {
      return await this.fetchUsers(fields);
    } catch (error) {
      log.warn('Loading users failed', { error });
      return [];
    }
  }

  /**
   * As `getUsers`, but a failure throws: where an empty answer means something (a partner
   * whose account is gone), it must not be mistaken for one.
   */
  async fetchUsers(fields: Partial<Form<'users'>>): Promise<UserModel[]> {
    const response = await defaultHttpClient().postForm(this.usersUrl.href, fields);
    if (response.status !== 200) throw new Error(`The user list answered ${response.status}`);
    const list: unknown = JSON.parse(response.body);
    if (!Array.isArray(list)) throw new TypeError('The user list is not a JSON array');
    return list.map((item) => readRecord(item));
  }

  /** The users with these ids that the server knows. */
  getUsersByList(userIds: readonly string[]): Promise<UserModel[]> {
    return this.getUsers(usersByList(userIds));
  }

  getDoctors(): Promise<UserModel[]> {
    return this.getUsers({ type: EXPERT_LIST_TYPE });
  }

  /** The empty user when there is none to show. */
  async getTopRatedExpert(): Promise<UserModel> {
    try {
      const response = await defaultHttpClient().get(`${backendBaseUrl}${API_PATHS.topRated}`);
      if (response.status !== 200) return EmptyUser.instance;
      return readRecord(JSON.parse(response.body));
    } catch (error) {
      log.warn('Loading the top-rated expert failed', { error });
      return EmptyUser.instance;
    }
  }
}

/** The form that asks for the users with these ids. */
export function usersByList(userIds: readonly string[]): Partial<Form<'users'>> {
  return { user_id: JSON.stringify(userIds) };
}

function readRecord(value: unknown): UserModel {
  return UserModel.fromJson(requireObject(value, 'A user record'));
}
