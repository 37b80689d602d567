import { readReply } from '../../utils/errors';
import { asList, asMap } from '../../utils/json';
import type { ServiceClient } from '../../utils/service_client';
import { Report } from '../model/report';

/** The query of a range: local calendar parts in plain decimal, time of day ignored. */
export function reportsPath(start: Date, end: Date): string {
  return (
    `/reportes?anioIni=${start.getFullYear()}&mesIni=${start.getMonth() + 1}` +
    `&diaIni=${start.getDate()}&anioFin=${end.getFullYear()}` +
    `&mesFin=${end.getMonth() + 1}&diaFin=${end.getDate()}`
  );
}

/** The rows of a sales-report reply. */
export function readReports(data: unknown): Report[] {
  const rows = asList(asMap(data, 'sales report reply')['reportes'], '"reportes"');
  return Report.listFromJson(rows, '"reportes"');
}

/** A report's rows with the reply's body they were read from. */
export interface ReportReply {
  rows: Report[];
  body: unknown;
}

export class ReportRequest {
  constructor(private readonly dio: ServiceClient) {}

  async getReports(start: Date, end: Date): Promise<Report[] | undefined> {
    return (await this.getReportsReply(start, end)).rows;
  }

  /** The rows and the reply's body, for keeping on the device. */
  async getReportsReply(start: Date, end: Date): Promise<ReportReply> {
    // The client's general request operation: its default method (GET), no body.
    const response = await this.dio.request({
      url: reportsPath(start, end),
      authenticated: true,
    });
    const body = response.data;
    return { rows: readReply(() => readReports(body)), body };
  }
}
