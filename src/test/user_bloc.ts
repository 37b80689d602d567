/*
 * Getters forward the sinks of four inherited members, so a test can feed state in directly
 * instead of driving it through a repository call.
 */
import { UserBloc } from '../core/User/bloc/user_bloc';
import { UserRepository } from '../core/User/repository/user_repository';
import { UserRequest } from '../core/User/request/user_request';
import { customDio } from '../core/utils/custom_dio';

/** The account component with its streams open to the test (screens only read them). */
export class TestUserBloc extends UserBloc {
  /**
   * Defaults are evaluated per call, so each instance built without a repository gets its own;
   * pass undefined first to keep that default while supplying registerDevice.
   */
  constructor(
    repository = new UserRepository(new UserRequest(customDio())),
    registerDevice?: () => void,
  ) {
    super(repository, registerDevice);
  }
  get sinkUser() {
    return this.user.sink;
  }
  get sinkInitialData() {
    return this.initialData.sink;
  }
  get sinkPermissions() {
    return this.permissions.sink;
  }
  get sinkStartUp() {
    return this.startUpState.sink;
  }
}
