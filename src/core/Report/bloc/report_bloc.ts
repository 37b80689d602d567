import { customDio } from '../../utils/custom_dio';
import { ValueStream } from '../../utils/value_stream';
import { guarded } from '../../widget/custom_error_handler';
import type { Report } from '../model/report';
import { ReportRepository } from '../repository/report_repository';
import { ReportRequest } from '../request/report_request';

export class ReportBloc {
  private readonly repository: ReportRepository;
  private readonly reports = new ValueStream<Report[] | undefined>();

  constructor(repository?: ReportRepository) {
    this.repository = repository ?? new ReportRepository(new ReportRequest(customDio()));
  }

  get streamReports() {
    return this.reports;
  }
  get sinkReports() {
    return this.reports.sink;
  }

  /** The repository's rows; fails only with a CustomError. Leaves the stream to the screen. */
  getReports(start: Date, end: Date): Promise<Report[] | undefined> {
    return guarded(() => this.repository.getReports(start, end));
  }

  dispose(): void {
    this.reports.close();
  }
}
