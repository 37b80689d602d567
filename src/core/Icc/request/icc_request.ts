import type { AxiosInstance } from 'axios';

import { authHeader } from '../../utils/auth';
import { asMap, optString } from '../../utils/json';
import type { Icc } from '../model/icc';

export class IccRequest {
  constructor(private readonly dio: AxiosInstance) {}

  /** Requests the top-up; resolves to the service's message about it, if any. */
  async checkOut(icc: Icc): Promise<string | undefined> {
    const headers = await authHeader();
    const response = await this.dio.post<unknown>('checkOut', icc.toCheckout(), { headers });
    const body = asMap(response.data, 'check-out reply');
    // "mensaje" wins; a null member counts as absent, a non-text one is a fault.
    return optString(body, 'mensaje') ?? optString(body, 'message');
  }
}
