import { guarded } from '../../utils/errors';
import { SearchableRows } from '../../utils/searchable_rows';
import type { ServiceClient } from '../../utils/service_client';
import type { Report } from '../model/report';
import { SalesReportSearch } from '../model/sales_report_search';
import { ReportRepository } from '../repository/report_repository';
import { ReportRequest } from '../request/report_request';

/** A report's days, from the local start day to the local end day. */
export interface ReportRange {
  startDay: Date;
  endDay: Date;
}

const indexReports = (rows: Report[]) => new SalesReportSearch(rows);

/** The sales-report component: its rows follow the load started last and the search. */
export class ReportBloc {
  private readonly rows = new SearchableRows<Report>(indexReports);

  constructor(private readonly repository: ReportRepository) {}

  static withClient(client: ServiceClient): ReportBloc {
    return new ReportBloc(new ReportRepository(new ReportRequest(client)));
  }

  /** No list while a load runs, then the rows shown or the load's error. */
  get streamReports() {
    return this.rows.stream;
  }

  /** The searchable rows, for the search box. */
  get search(): SearchableRows<Report> {
    return this.rows;
  }

  /** Loads the range; an older load still running is dropped. */
  load(range: ReportRange): void {
    const { startDay, endDay } = range;
    this.rows.load(() => this.getReports(startDay, endDay));
  }

  /** The repository's rows; fails only with a CustomError. */
  getReports(start: Date, end: Date): Promise<Report[] | undefined> {
    return guarded(() => this.repository.getReports(start, end));
  }

  dispose(): void {
    this.rows.dispose();
  }
}
