import {
  type CustomError,
  type ErrorKind,
  errorOf,
  guarded,
  sessionEndedNotice,
  toCustomError,
} from '../../utils/errors';
import type { ServiceClient } from '../../utils/service_client';
import { type ReadonlyValueStream, ValueStream } from '../../utils/value_stream';
import type { InitialData } from '../model/initial_data';
import type { Permissions } from '../model/permissions';
import type { User } from '../model/user';
import { UserRepository } from '../repository/user_repository';
import { UserRequest } from '../request/user_request';
import { logError } from '../../utils/log';

/**
 * Where the home's start-up stands: running, done (the sections can be
 * shown), failed (its error is for the user, with a retry), or the stored
 * session was refused and has been ended (back to the login form).
 */
export type StartUpState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready' }
  | { readonly kind: 'failed'; readonly error: CustomError }
  | { readonly kind: 'ended' };

const LOADING: StartUpState = Object.freeze({ kind: 'loading' });

/** Where a failure met the session: the home's start-up, or a request while the app is in use. */
type SessionPhase = 'startUp' | 'inUse';

/** The account component: the signed-in user, the company data and the sections' permissions. */
export class UserBloc {
  // Written only here (tests may write them through a subclass).
  protected readonly user = new ValueStream<User | undefined>();
  protected readonly initialData = new ValueStream<InitialData | undefined>();
  protected readonly permissions = new ValueStream<Permissions[] | undefined>();
  protected readonly startUpState = new ValueStream<StartUpState>();
  // Each start-up (or logout) makes the ones before it stale.
  private run = 0;
  // Whether the home's start-up has begun for this session (a login begins a new one).
  private startUpBegun = false;
  private endedNotice: string | undefined;

  constructor(private readonly repository: UserRepository) {}

  static withClient(client: ServiceClient): UserBloc {
    return new UserBloc(new UserRepository(new UserRequest(client)));
  }

  /**
   * Watches the client's replies (the root's shared account component does,
   * once): a failure of any request that ends the session (see
   * `endsSession`) ends the stored session here, in one place. Returns the
   * unwatch.
   */
  watchExpiry(client: ServiceClient): () => void {
    return client.onFailure((failure) => {
      if (this.endsSession(failure.kind, 'inUse')) this.endExpiredSession();
    });
  }

  get streamUser(): ReadonlyValueStream<User | undefined> {
    return this.user;
  }
  get streamInitialData(): ReadonlyValueStream<InitialData | undefined> {
    return this.initialData;
  }
  get streamPermissions(): ReadonlyValueStream<Permissions[] | undefined> {
    return this.permissions;
  }
  get streamStartUp(): ReadonlyValueStream<StartUpState> {
    return this.startUpState;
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

  /**
   * Signs in with the credentials as typed, and keeps the login: the user
   * (never its password) and the company text as typed.
   */
  async login(credentials: User): Promise<User> {
    const logged = await guarded(() => this.repository.login(credentials));
    this.startUpBegun = false;
    this.repository.saveLocalUser(logged).catch(logError);
    this.user.sink.add(logged);
    const company = credentials.empresa;
    if (company !== undefined) this.repository.saveLocalCompany(company).catch(logError);
    return logged;
  }

  /**
   * Shows the stored user on `streamUser` when nothing has been shown yet (a
   * page opened on its own, before any start-up or login). A record that
   * cannot be read is the stream's error.
   */
  loadUser(): void {
    if (this.user.getSnapshot().kind !== 'none') return;
    const run = this.run;
    this.getLocalUser().then(
      (user) => {
        if (run === this.run && this.user.getSnapshot().kind === 'none') this.user.sink.add(user);
      },
      (error: unknown) => {
        if (run === this.run && this.user.getSnapshot().kind === 'none') {
          this.user.sink.addError(error);
        }
      },
    );
  }

  /**
   * The home's start-up, unless one has begun for this session already: a
   * reload of the home starts it before the home's own code has arrived.
   */
  startUpOnce(): void {
    if (!this.startUpBegun) this.startUp();
  }

  /**
   * The home's start-up: the stored user, then the company data and the
   * permissions. A failure that ends the session (see `endsSession`) ends
   * it; any other failure is offered again through `startUp()`.
   */
  startUp(): void {
    const run = ++this.run;
    this.startUpBegun = true;
    const current = () => run === this.run;
    this.startUpState.sink.add(LOADING);
    const fail = (error: unknown) => {
      if (!current()) return;
      const failure = toCustomError(error);
      if (this.endsSession(failure.kind, 'startUp')) {
        this.endSession(sessionEndedNotice(failure));
        return;
      }
      this.startUpState.sink.add({ kind: 'failed', error: failure });
    };
    const start = async () => {
      const user = await this.getLocalUser();
      if (!current()) return;
      this.user.sink.add(user);
      const company = await this.getLocalCompany();
      if (!current()) return;
      // A stored session without its company cannot name the data to load.
      if (company === undefined) throw errorOf('expired');
      let pending = 2;
      const settled = () => {
        pending -= 1;
        if (pending === 0 && current()) this.startUpState.sink.add({ kind: 'ready' });
      };
      guarded(() => this.repository.getInitialData(company)).then(
        (data) => {
          if (!current()) return;
          this.initialData.sink.add(data);
          settled();
        },
        (error: unknown) => {
          // The top-up section shows it in place of the logo and support link.
          if (current()) this.initialData.sink.addError(error);
          fail(error);
        },
      );
      guarded(() => this.repository.getPermissions()).then((permissions) => {
        if (!current()) return;
        this.permissions.sink.add(permissions);
        settled();
      }, fail);
    };
    start().catch(fail);
  }

  /**
   * The notice of a session the service ended (shown once by the login form),
   * or undefined.
   */
  takeEndedNotice(): string | undefined {
    const notice = this.endedNotice;
    this.endedNotice = undefined;
    return notice;
  }

  /** Ends the session: the shown data goes at once (the next user never sees it), then the store. */
  logout(): Promise<void> {
    this.resetSession();
    return guarded(() => this.repository.logout());
  }

  // The check-out component's reads of the signed-in account (screens read the streams).
  getInitialData(company: string): Promise<InitialData> {
    return guarded(() => this.repository.getInitialData(company));
  }
  getLocalUser(): Promise<User | undefined> {
    return guarded(() => this.repository.getLocalUser());
  }
  getLocalCompany(): Promise<string | undefined> {
    return guarded(() => this.repository.getLocalCompany());
  }

  dispose(): void {
    this.run++;
    this.user.close();
    this.initialData.close();
    this.permissions.close();
    this.startUpState.close();
  }

  private resetSession(): void {
    this.run++;
    this.permissions.sink.add(undefined);
    this.user.sink.add(undefined);
    this.initialData.sink.add(undefined);
  }

  /**
   * The one rule of session end, by the failure's kind. The service's
   * token-expired answer ends it wherever it comes; a token it does not
   * accept for another reason ends it at the start-up (the stored session is
   * gone), while in use the screen that asked shows the refusal and the
   * next start-up ends it.
   */
  private endsSession(kind: ErrorKind, phase: SessionPhase): boolean {
    return kind === 'expired' || (kind === 'unauthorized' && phase === 'startUp');
  }

  /** The service refused the stored session during the start-up: back to the login form. */
  private endSession(notice: string): void {
    this.endedNotice = notice;
    this.logout().catch(logError);
    this.startUpState.sink.add({ kind: 'ended' });
  }

  /**
   * The token expired while in use: the stored login ends the way a logout
   * does (the whole store), so the next start asks for a login. What is on
   * screen stays until the user leaves it.
   */
  private endExpiredSession(): void {
    this.repository.logout().catch(logError);
  }
}
