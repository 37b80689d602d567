import { customDio } from '../../utils/custom_dio';
import { ValueStream } from '../../utils/value_stream';
import { guarded } from '../../widget/custom_error_handler';
import type { InitialData } from '../model/initial_data';
import type { Permissions } from '../model/permissions';
import type { User } from '../model/user';
import { UserRepository } from '../repository/user_repository';
import { UserRequest } from '../request/user_request';

export class UserBloc {
  private readonly repository: UserRepository;

  private readonly user = new ValueStream<User | undefined>();
  private readonly initialData = new ValueStream<InitialData | undefined>();
  private readonly permissions = new ValueStream<Permissions[] | undefined>();

  constructor(repository?: UserRepository) {
    this.repository = repository ?? new UserRepository(new UserRequest(customDio()));
  }

  get streamUser() {
    return this.user;
  }
  get sinkUser() {
    return this.user.sink;
  }
  get streamInitialData() {
    return this.initialData;
  }
  get sinkInitialData() {
    return this.initialData.sink;
  }
  get streamPermissions() {
    return this.permissions;
  }
  get sinkPermissions() {
    return this.permissions.sink;
  }

  /** True only with a readable stored user and a stored token; never fails. */
  async checkSession(): Promise<boolean> {
    try {
      const user = await this.repository.getLocalUser();
      if (user === undefined) return false;
      return await this.repository.containsToken();
    } catch {
      return false;
    }
  }

  login(user: User): Promise<User> {
    return guarded(() => this.repository.login(user));
  }
  logout(): Promise<void> {
    return guarded(() => this.repository.logout());
  }
  getPermissions(): Promise<Permissions[] | undefined> {
    return guarded(() => this.repository.getPermissions());
  }
  getInitialData(company: string): Promise<InitialData> {
    return guarded(() => this.repository.getInitialData(company));
  }
  getLocalUser(): Promise<User | undefined> {
    return guarded(() => this.repository.getLocalUser());
  }
  getLocalCompany(): Promise<string | undefined> {
    return guarded(() => this.repository.getLocalCompany());
  }
  saveLocalUser(user: User): Promise<void> {
    return guarded(() => this.repository.saveLocalUser(user));
  }
  saveLocalCompany(company: string): Promise<void> {
    return guarded(() => this.repository.saveLocalCompany(company));
  }

  dispose(): void {
    this.user.close();
    this.initialData.close();
    this.permissions.close();
  }
}
