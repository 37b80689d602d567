/*
 * Passes a report's range on to the request and returns its promise unchanged, failures included.
 */
import type { Report } from '../model/report';
import type { ReportRequest } from '../request/report_request';

export class ReportRepository {
  constructor(private readonly request: ReportRequest) {}

  getReports(start: Date, end: Date): Promise<Report[] | undefined> {
    return this.request.getReports(start, end);
  }
}
