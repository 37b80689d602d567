/*
 * Hands the inventory-days query to the request object and returns its promise as is, so failures
 * reach the caller unchanged.
 */
import type { InventoryDay } from '../model/inventory_day';
import type { InventoryDayRequest } from '../request/inventory_day_request';

export class InventoryDayRepository {
  constructor(private readonly request: InventoryDayRequest) {}

  getInventoryDays(
    start: Date,
    end: Date,
    leaderName?: string,
  ): Promise<InventoryDay[] | undefined> {
    return this.request.getInventoryDays(start, end, leaderName);
  }
}
