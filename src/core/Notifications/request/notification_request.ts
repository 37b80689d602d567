import type { AxiosInstance } from 'axios';

import { getPreferences } from '../../utils/preferences';

/** Registers the device's push token with the web service. */
export class MessageRequest {
  constructor(private readonly dio: AxiosInstance) {}

  /** Without a stored session token nothing is sent. */
  async requestToken(token: string): Promise<void> {
    if (!(await getPreferences()).containsKey('token')) return;
    await this.dio.post('firebase', { token }, { authenticated: true });
  }
}
