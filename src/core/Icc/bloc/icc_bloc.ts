import type { AxiosInstance } from 'axios';

import { guarded } from '../../utils/errors';
import type { Icc } from '../model/icc';
import { IccRepository } from '../repository/icc_repository';
import { IccRequest } from '../request/icc_request';

/** The top-up component: one per top-up screen. */
export class IccBloc {
  constructor(private readonly repository: IccRepository) {}

  static withClient(client: AxiosInstance): IccBloc {
    return new IccBloc(new IccRepository(new IccRequest(client)));
  }

  /** The service's message about the top-up, if any; fails only with a CustomError. */
  checkOut(icc: Icc): Promise<string | undefined> {
    return guarded(() => this.repository.checkOut(icc));
  }

  /** Nothing is held between calls; kept so the owner's lifecycle stays explicit. */
  dispose(): void {}
}
