import { readReply } from '../../utils/errors';
import { asList, asMap } from '../../utils/json';
import type { ServiceClient } from '../../utils/service_client';
import { InventoryDay } from '../model/inventory_day';

/** The rows of an inventory-days reply. */
export function readInventoryDays(data: unknown): InventoryDay[] {
  const rows = asList(asMap(data, 'inventory days reply')['rows'], '"rows"');
  return rows.map((row, i) => InventoryDay.fromJson(asMap(row, `"rows"[${i}]`)));
}

/** The rows with the reply's body they were read from. */
export interface InventoryDaysReply {
  rows: InventoryDay[];
  body: unknown;
}

export class InventoryDayRequest {
  constructor(private readonly dio: ServiceClient) {}

  /** The rows of the range (local calendar days, time of day ignored), optionally for one leader. */
  async getInventoryDays(
    start: Date,
    end: Date,
    leaderName?: string,
  ): Promise<InventoryDay[] | undefined> {
    return (await this.getInventoryDaysReply(start, end, leaderName)).rows;
  }

  /** The rows and the reply's body, for keeping on the device. */
  async getInventoryDaysReply(
    start: Date,
    end: Date,
    leaderName?: string,
  ): Promise<InventoryDaysReply> {
    const body: Record<string, string | number> = {
      initialYear: start.getFullYear(),
      initialMonth: start.getMonth() + 1,
      initialDay: start.getDate(),
      finalYear: end.getFullYear(),
      finalMonth: end.getMonth() + 1,
      finalDay: end.getDate(),
    };
    if (leaderName !== undefined) body['leaderName'] = leaderName;
    const response = await this.dio.post('api/portOuts/inventoryDays', body, {
      authenticated: true,
    });
    const data = response.data;
    return { rows: readReply(() => readInventoryDays(data)), body: data };
  }
}
