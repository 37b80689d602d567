import { guarded } from '../../utils/errors';
import { type AccountOwner, orKept } from '../../utils/kept_lists';
import { SearchableRows } from '../../utils/searchable_rows';
import type { ServiceClient } from '../../utils/service_client';
import { type ReadonlyValueStream, ValueStream } from '../../utils/value_stream';
import type { Report } from '../model/report';
import type { SalesFilter } from '../model/sales_cut';
import { SalesReportSearch } from '../model/sales_report_search';
import { ReportRepository } from '../repository/report_repository';
import { ReportRequest } from '../request/report_request';
import { logError } from '../../utils/log';

/** A report's days, from the local start day to the local end day. */
export interface ReportRange {
  startDay: Date;
  endDay: Date;
}

/** What narrows the rows shown, and the rows the search text alone keeps (the day bars). */
export interface SalesSelection extends SalesFilter {
  searched: readonly Report[];
  /** The rows of the whole load. */
  total: number;
}

const NO_SELECTION: SalesSelection = Object.freeze({ text: '', searched: [], total: 0 });

const sameDay = (a: Date, b: Date) => a.getTime() === b.getTime();

/**
 * The sales-report component: its rows follow the load started last, the
 * search text and the day a bar chose; it also keeps the user's choice of
 * compact rows.
 */
export class ReportBloc {
  private readonly rows: SearchableRows<Report>;
  private index: SalesReportSearch | undefined;
  // The selection of each list shown, for the list's header drawn with it.
  private readonly selections = new WeakMap<readonly Report[], SalesSelection>();
  private lastSelection = NO_SELECTION;
  private readonly chosenDay = new ValueStream<Date | undefined>();
  private readonly compact = new ValueStream<boolean>();
  private text = '';
  private day: Date | undefined;
  private owner: AccountOwner | undefined;
  private readonly unfollow: () => void;

  constructor(private readonly repository: ReportRepository) {
    this.rows = new SearchableRows<Report>((rows) => {
      this.index = new SalesReportSearch(rows);
      return this.index;
    });
    this.chosenDay.sink.add(undefined);
    this.compact.sink.add(false);
    this.unfollow = this.rows.stream.listen((s) => {
      if (s.kind === 'value' && s.value !== undefined) this.follow(s.value);
    });
  }

  static withClient(client: ServiceClient): ReportBloc {
    return new ReportBloc(new ReportRepository(new ReportRequest(client)));
  }

  /** No list while a load runs, then the rows shown or the load's error. */
  get streamReports(): ReadonlyValueStream<Report[] | undefined> {
    return this.rows.stream;
  }

  /**
   * When the rows shown were loaded, while they are a list kept on the
   * device because the service could not be reached; undefined otherwise.
   */
  get streamKeptAt(): ReadonlyValueStream<number | undefined> {
    return this.rows.keptStream;
  }

  /** The day a bar chose, while it narrows the rows; a new event only when it changes. */
  get streamChosenDay(): ReadonlyValueStream<Date | undefined> {
    return this.chosenDay;
  }

  /** Whether the user shows the rows compact (one line or two each) rather than as cards. */
  get streamCompact(): ReadonlyValueStream<boolean> {
    return this.compact;
  }

  /** The selection a list of `streamReports` was shown with. */
  selectionOf(rows: readonly Report[]): SalesSelection {
    return this.selections.get(rows) ?? this.lastSelection;
  }

  /** Loads the range, shown in full; an older load still running is dropped. */
  load(range: ReportRange): void {
    const { startDay, endDay } = range;
    this.day = undefined;
    if (this.index !== undefined) this.index.day = undefined;
    // The account the compact choice is kept for keeps its rows too.
    const owner = this.owner;
    if (owner === undefined) {
      this.rows.load(() => this.getReports(startDay, endDay));
      return;
    }
    this.rows.load(() =>
      orKept(
        guarded(() => this.repository.getReports(startDay, endDay, owner)),
        () => this.repository.getKeptReports(startDay, endDay, owner),
      ),
    );
  }

  /** The repository's rows; fails only with a CustomError. */
  getReports(start: Date, end: Date): Promise<Report[] | undefined> {
    return guarded(() => this.repository.getReports(start, end));
  }

  /** Narrows the rows to the text (and the chosen day), after the next frame. */
  search(text: string): void {
    this.text = text;
    this.rows.searchAfterFrame(text);
  }

  /** Shows every row of the load again: no text, no day. */
  showAll(): void {
    this.text = '';
    this.setDay(undefined);
    this.rows.showAll();
  }

  /** A day's bar: narrows to that day, or, pressed again, shows the whole range again. */
  toggleDay(day: Date): void {
    this.setDay(this.day !== undefined && sameDay(this.day, day) ? undefined : day);
    this.rows.search(this.text);
  }

  /** Shows the whole range again, keeping the search text. */
  clearDay(): void {
    if (this.day === undefined) return;
    this.setDay(undefined);
    this.rows.search(this.text);
  }

  /** Reads the user's choice of rows; `owner` names the account it is kept for. */
  watchViewChoice(owner: AccountOwner | undefined): void {
    this.owner = owner;
    if (owner === undefined) return;
    this.repository
      .getCompact(owner)
      .then((compact) => {
        if (this.owner === owner && compact !== undefined) this.compact.sink.add(compact);
      })
      .catch(logError);
  }

  /** Shows the rows compact or as cards, and keeps the choice for the user. */
  setCompact(compact: boolean): void {
    this.compact.sink.add(compact);
    if (this.owner === undefined) return;
    this.repository.setCompact(this.owner, compact).catch((error: unknown) => {
      logError(error);
    });
  }

  dispose(): void {
    this.unfollow();
    this.rows.dispose();
    this.chosenDay.close();
    this.compact.close();
  }

  private setDay(day: Date | undefined): void {
    this.day = day;
    if (this.index !== undefined) this.index.day = day?.getTime();
  }

  private follow(shown: Report[]): void {
    const index = this.index;
    const full = this.rows.rows;
    // The load's rows or the whole list again: nothing narrows them.
    const selection: SalesSelection =
      index === undefined || shown === full
        ? { text: '', searched: shown, total: shown.length }
        : {
            text: index.searchedText,
            day: index.day === undefined ? undefined : new Date(index.day),
            searched: index.searched,
            total: full?.length ?? shown.length,
          };
    this.selections.set(shown, selection);
    this.lastSelection = selection;
    const latest = this.chosenDay.getSnapshot();
    const before = latest.kind === 'value' ? latest.value?.getTime() : undefined;
    if (before !== selection.day?.getTime()) this.chosenDay.sink.add(selection.day);
  }
}
