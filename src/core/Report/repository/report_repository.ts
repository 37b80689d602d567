import { getPreferences } from '../../utils/preferences';
import type { Report } from '../model/report';
import type { ReportRequest } from '../request/report_request';

/** The account a device choice is kept for: the ids of the signed-in user's record. */
export interface ViewOwner {
  company: number;
  user: number;
}

const compactKey = ({ company, user }: ViewOwner) => `salesReport.compact.${company}.${user}`;

export class ReportRepository {
  constructor(private readonly request: ReportRequest) {}

  getReports(start: Date, end: Date): Promise<Report[] | undefined> {
    return this.request.getReports(start, end);
  }

  /** The user's choice of compact rows; absent when never made. */
  async getCompact(owner: ViewOwner): Promise<boolean | undefined> {
    const stored = (await getPreferences()).getString(compactKey(owner));
    return stored === null ? undefined : stored === 'true';
  }

  async setCompact(owner: ViewOwner, compact: boolean): Promise<void> {
    await (await getPreferences()).setString(compactKey(owner), String(compact));
  }
}
