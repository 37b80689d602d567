import { customDio } from '../../utils/custom_dio';
import { guarded } from '../../widget/custom_error_handler';
import type { Icc } from '../model/icc';
import { IccRepository } from '../repository/icc_repository';
import { IccRequest } from '../request/icc_request';

/** The top-up component: one per top-up screen, with its own service client. */
export class IccBloc {
  private readonly repository: IccRepository;

  constructor(repository?: IccRepository) {
    this.repository = repository ?? new IccRepository(new IccRequest(customDio()));
  }

  /** The service's message about the top-up, if any; fails only with a CustomError. */
  checkOut(icc: Icc): Promise<string | undefined> {
    return guarded(() => this.repository.checkOut(icc));
  }

  /** Nothing is held between calls; kept so the owner's lifecycle stays explicit. */
  dispose(): void {}
}
