import { readReply } from '../../utils/errors';
import { asMap, optString } from '../../utils/json';
import type { ServiceClient } from '../../utils/service_client';
import { settings } from '../../utils/settings';
import type { Icc } from '../model/icc';

export class IccRequest {
  constructor(private readonly dio: ServiceClient) {}

  /**
   * Requests the top-up; resolves to the service's message about it, if any.
   * The key names the top-up intent: the service applies one intent once.
   */
  async checkOut(icc: Icc, idempotencyKey?: string): Promise<string | undefined> {
    const response = await this.dio.post('checkOut', icc.toCheckout(), {
      authenticated: true,
      timeoutMs: settings.checkoutTimeoutMs,
      headers: idempotencyKey === undefined ? undefined : { 'Idempotency-Key': idempotencyKey },
    });
    return readReply(() => {
      const body = asMap(response.data, 'check-out reply');
      // "mensaje" wins; a null member counts as absent, a non-text one is a fault.
      return optString(body, 'mensaje') ?? optString(body, 'message');
    });
  }
}
