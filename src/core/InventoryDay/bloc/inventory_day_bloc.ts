import { customDio } from '../../utils/custom_dio';
import { ValueStream } from '../../utils/value_stream';
import { guarded } from '../../widget/custom_error_handler';
import type { InventoryDay } from '../model/inventory_day';
import { InventoryDayRepository } from '../repository/inventory_day_repository';
import { InventoryDayRequest } from '../request/inventory_day_request';

export class InventoryDayBloc {
  private readonly repository: InventoryDayRepository;
  private readonly inventoryDays = new ValueStream<InventoryDay[] | undefined>();

  constructor(repository?: InventoryDayRepository) {
    this.repository =
      repository ?? new InventoryDayRepository(new InventoryDayRequest(customDio()));
  }

  get streamInventoryDays() {
    return this.inventoryDays;
  }
  get sinkInventoryDays() {
    return this.inventoryDays.sink;
  }

  /** The repository's rows; fails only with a CustomError. Leaves the stream to the screen. */
  getInventoryDays(
    start: Date,
    end: Date,
    leaderName?: string,
  ): Promise<InventoryDay[] | undefined> {
    return guarded(() => this.repository.getInventoryDays(start, end, leaderName));
  }

  dispose(): void {
    this.inventoryDays.close();
  }
}
