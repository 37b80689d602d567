import type { AxiosInstance } from 'axios';

import { getPreferences } from '../../utils/preferences';

/** Registers the device's push token with the web service. */
export class MessageRequest {
  constructor(private readonly dio: AxiosInstance) {}

  /** Without a stored session token nothing is sent. */
  async requestToken(token: string): Promise<void> {
    const session = (await getPreferences()).getString('token');
    if (session === null) return;
    await this.dio.post('firebase', { token }, { headers: { authorization: `Bearer ${session}` } });
  }
}
