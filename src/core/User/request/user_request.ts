/*
 * Turns the account's three service calls into model objects. Each method sends its request
 * through the client and unpacks the reply inside `readReply`, so a body of the wrong shape
 * surfaces as one kind of error. Login stores the token in preferences, and the permissions call
 * depends on it: it looks for that key before it asks.
 */
import { getPreferences } from '../../utils/preferences';
import { readReply } from '../../utils/errors';
import { asList, asMap } from '../../utils/json';
import type { ServiceClient } from '../../utils/service_client';
import { InitialData } from '../model/initial_data';
import { permissionFromCode, type Permissions } from '../model/permissions';
import { User } from '../model/user';

export class UserRequest {
  constructor(private readonly dio: ServiceClient) {}

  async login(user: User): Promise<User> {
    const prefs = await getPreferences();
    const response = await this.dio.post('iniciarSesion', user.toLogin());
    const { body, token } = readReply(() => {
      const body = asMap(response.data, 'login reply');
      const token = body['token'];
      if (typeof token !== 'string') throw new TypeError('"token": expected a string');
      return { body, token };
    });
    void prefs.setString('token', token);
    return readReply(() => User.fromJson(body));
  }

  async getPermissions(): Promise<Permissions[] | undefined> {
    const prefs = await getPreferences();
    // Without a stored session nothing is asked.
    if (!prefs.containsKey('token')) return undefined;
    const response = await this.dio.get('api/permisos', { authenticated: true });
    return readReply(() => {
      const permisos = asMap(response.data, 'permissions reply')['permisos'];
      // Undefined means that no list is known, which `checkPermissions` treats differently from an
      // empty list: with undefined only the user's level counts, with an empty list the sections
      // that need a permission are removed.
      if (permisos === undefined || permisos === null) return undefined;
      return asList(permisos, '"permisos"').map(permissionFromCode);
    });
  }

  async getInitialData(company: string): Promise<InitialData> {
    // The company text is user input: encode it so it stays one path segment.
    const response = await this.dio.get(`getEmpresa/${encodeURIComponent(company)}`);
    return readReply(() => {
      const empresa = asMap(response.data, 'company reply')['empresa'];
      return InitialData.fromJson(asMap(empresa, '"empresa"'));
    });
  }
}
