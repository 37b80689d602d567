/*
 * Stands between the account's service calls and the copies kept on the device. Login, permissions
 * and company data go straight to the request object, while the user and company are read and
 * written through preferences. Logging in here saves neither of the two, so a caller that wants
 * them later calls the save methods itself.
 */
import { asMap } from '../../utils/json';
import { clearKeptLists } from '../../utils/kept_lists';
import { logError } from '../../utils/log';
import { getPreferences } from '../../utils/preferences';
import type { InitialData } from '../model/initial_data';
import type { Permissions } from '../model/permissions';
import { User } from '../model/user';
import type { UserRequest } from '../request/user_request';

export class UserRepository {
  constructor(private readonly request: UserRequest) {}

  login(user: User): Promise<User> {
    return this.request.login(user);
  }

  getPermissions(): Promise<Permissions[] | undefined> {
    return this.request.getPermissions();
  }

  getInitialData(company: string): Promise<InitialData> {
    return this.request.getInitialData(company);
  }

  async containsToken(): Promise<boolean> {
    return (await getPreferences()).containsKey('token');
  }

  async getLocalUser(): Promise<User | undefined> {
    const text = (await getPreferences()).getString('user');
    if (text === null) return undefined;
    return User.fromJson(asMap(JSON.parse(text), 'stored user'));
  }

  async getLocalCompany(): Promise<string | undefined> {
    // `??` turns only a missing entry into undefined; an empty stored text is returned as it is.
    return (await getPreferences()).getString('company') ?? undefined;
  }

  // Writes below are started, not awaited: the cache makes them visible at once.
  async saveLocalUser(user: User): Promise<void> {
    // The null comes after the spread so that it replaces any password `toJson()` returns; in the
    // other order the password would be written to the device.
    const stored = { ...user.toJson(), password: null };
    void (await getPreferences()).setString('user', JSON.stringify(stored));
  }

  async saveLocalCompany(company: string): Promise<void> {
    void (await getPreferences()).setString('company', company);
  }

  async logout(): Promise<void> {
    // The lists kept for reading without a connection go with the session.
    clearKeptLists().catch(logError);
    void (await getPreferences()).clear();
  }
}
