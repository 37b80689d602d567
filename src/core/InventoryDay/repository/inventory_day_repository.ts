import { isoDay } from '../../utils/date_format';
import { type AccountOwner, keptGeneration, KeptList, type KeptRows } from '../../utils/kept_lists';
import type { InventoryDay } from '../model/inventory_day';
import { type InventoryDayRequest, readInventoryDays } from '../request/inventory_day_request';

const keptDays = new KeptList<InventoryDay>('inventoryDays', readInventoryDays);
// The first level, or one leader's own rows.
const partKey = (start: Date, end: Date, leaderName: string | undefined) =>
  `${isoDay(start)}..${isoDay(end)}|${leaderName === undefined ? '' : `lider:${leaderName}`}`;

export class InventoryDayRepository {
  constructor(private readonly request: InventoryDayRequest) {}

  /** The range's rows; with an account, they are also kept for it on the device. */
  async getInventoryDays(
    start: Date,
    end: Date,
    leaderName?: string,
    owner?: AccountOwner,
  ): Promise<InventoryDay[] | undefined> {
    if (owner === undefined) return this.request.getInventoryDays(start, end, leaderName);
    const since = keptGeneration();
    const { rows, body } = await this.request.getInventoryDaysReply(start, end, leaderName);
    keptDays.keep(owner, partKey(start, end, leaderName), body, since);
    return rows;
  }

  /** The account's rows as last loaded, if kept and readable. */
  getKeptInventoryDays(
    start: Date,
    end: Date,
    leaderName: string | undefined,
    owner: AccountOwner,
  ): Promise<KeptRows<InventoryDay> | undefined> {
    return keptDays.readKept(owner, partKey(start, end, leaderName));
  }
}
