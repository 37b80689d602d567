/*
 * Passes a check-out and its optional idempotency key straight to the request layer; errors pass
 * through unchanged.
 */
import type { Icc } from '../model/icc';
import type { IccRequest } from '../request/icc_request';

export class IccRepository {
  constructor(private readonly request: IccRequest) {}

  checkOut(icc: Icc, idempotencyKey?: string): Promise<string | undefined> {
    return this.request.checkOut(icc, idempotencyKey);
  }
}
