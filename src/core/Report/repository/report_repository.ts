import { isoDay } from '../../utils/date_format';
import { type AccountOwner, keptGeneration, KeptList, type KeptRows } from '../../utils/kept_lists';
import { getPreferences } from '../../utils/preferences';
import type { Report } from '../model/report';
import { readReports, type ReportRequest } from '../request/report_request';

const keptReports = new KeptList<Report>('salesReport', readReports);
const rangeKey = (start: Date, end: Date) => `${isoDay(start)}..${isoDay(end)}`;

const compactKey = ({ company, user }: AccountOwner) => `salesReport.compact.${company}.${user}`;

export class ReportRepository {
  constructor(private readonly request: ReportRequest) {}

  /** The range's rows; with an account, they are also kept for it on the device. */
  async getReports(start: Date, end: Date, owner?: AccountOwner): Promise<Report[] | undefined> {
    if (owner === undefined) return this.request.getReports(start, end);
    const since = keptGeneration();
    const { rows, body } = await this.request.getReportsReply(start, end);
    keptReports.keep(owner, rangeKey(start, end), body, since);
    return rows;
  }

  /** The account's rows of the range as last loaded, if kept and readable. */
  getKeptReports(
    start: Date,
    end: Date,
    owner: AccountOwner,
  ): Promise<KeptRows<Report> | undefined> {
    return keptReports.readKept(owner, rangeKey(start, end));
  }

  /** The user's choice of compact rows; absent when never made. */
  async getCompact(owner: AccountOwner): Promise<boolean | undefined> {
    const stored = (await getPreferences()).getString(compactKey(owner));
    return stored === null ? undefined : stored === 'true';
  }

  async setCompact(owner: AccountOwner, compact: boolean): Promise<void> {
    await (await getPreferences()).setString(compactKey(owner), String(compact));
  }
}
