import { guarded } from '../../utils/errors';
import { type AccountOwner, orKept } from '../../utils/kept_lists';
import { SearchableRows } from '../../utils/searchable_rows';
import type { ServiceClient } from '../../utils/service_client';
import { type ReadonlyValueStream, ValueStream } from '../../utils/value_stream';
import type { InventoryDay } from '../model/inventory_day';
import { InventoryDaySearch } from '../model/inventory_day_search';
import { InventoryDayRepository } from '../repository/inventory_day_repository';
import { InventoryDayRequest } from '../request/inventory_day_request';

export interface InventoryRange {
  startDay: Date;
  endDay: Date;
}

const indexDays = (rows: InventoryDay[]) => new InventoryDaySearch(rows);

/**
 * The inventory-days component: the first level, or one leader's own rows.
 * The leader shown is set by the load started last, with its rows.
 */
export class InventoryDayBloc {
  private readonly rows = new SearchableRows<InventoryDay>(indexDays);
  private readonly leader = new ValueStream<string | undefined>();
  private owner: AccountOwner | undefined;

  constructor(private readonly repository: InventoryDayRepository) {
    this.leader.sink.add(undefined);
  }

  static withClient(client: ServiceClient): InventoryDayBloc {
    return new InventoryDayBloc(new InventoryDayRepository(new InventoryDayRequest(client)));
  }

  /** No list while a load runs, then the rows shown or the load's error. */
  get streamInventoryDays(): ReadonlyValueStream<InventoryDay[] | undefined> {
    return this.rows.stream;
  }

  /** The leader whose own rows are shown; undefined on the first level. */
  get streamLeader(): ReadonlyValueStream<string | undefined> {
    return this.leader;
  }

  /**
   * When the rows shown were loaded, while they are a list kept on the
   * device because the service could not be reached; undefined otherwise.
   */
  get streamKeptAt(): ReadonlyValueStream<number | undefined> {
    return this.rows.keptStream;
  }

  /** The account whose lists are kept on the device and shown when the service cannot be reached. */
  setOwner(owner: AccountOwner | undefined): void {
    this.owner = owner;
  }

  /** Narrows the rows shown to those matching the text, after the next frame. */
  search(text: string): void {
    this.rows.searchAfterFrame(text);
  }

  /** Shows every row of the last load again. */
  showAll(): void {
    this.rows.showAll();
  }

  /** Loads the range for the first level, or for one leader. */
  load(range: InventoryRange, leaderName?: string): void {
    const { startDay, endDay } = range;
    this.leader.sink.add(leaderName);
    const owner = this.owner;
    if (owner === undefined) {
      this.rows.load(() => this.getInventoryDays(startDay, endDay, leaderName));
      return;
    }
    this.rows.load(() =>
      orKept(
        guarded(() => this.repository.getInventoryDays(startDay, endDay, leaderName, owner)),
        () => this.repository.getKeptInventoryDays(startDay, endDay, leaderName, owner),
      ),
    );
  }

  /** The repository's rows; fails only with a CustomError. */
  getInventoryDays(
    start: Date,
    end: Date,
    leaderName?: string,
  ): Promise<InventoryDay[] | undefined> {
    return guarded(() => this.repository.getInventoryDays(start, end, leaderName));
  }

  dispose(): void {
    this.rows.dispose();
    this.leader.close();
  }
}
