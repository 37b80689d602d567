import { getPreferences } from '../../utils/preferences';
import type { ServiceClient } from '../../utils/service_client';

/** Registers the device's push token with the web service. */
export class MessageRequest {
  constructor(private readonly dio: ServiceClient) {}

  /** Without a stored session token nothing is sent. */
  async requestToken(token: string): Promise<void> {
    if (!(await getPreferences()).containsKey('token')) return;
    await this.dio.post('firebase', { token }, { authenticated: true });
  }
}
