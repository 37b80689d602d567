import {
  type CustomError,
  type ErrorKind,
  errorOf,
  guarded,
  TOKEN_EXPIRED_MESSAGE,
  SESSION_ENDED_MESSAGE,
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
 * Where the session stands, for every page to draw:
 * - `signedOut`: no session (none was stored, or the user signed out): the sign-in form;
 * - `loading`: a session whose company data and permissions are on their way;
 * - `ready`: the sections can be shown;
 * - `failed`: its data could not be loaded; the error is for the user, with a retry;
 * - `ended`: the service ended it, or a request found no stored session: the
 *   sign-in form again, with `notice` and the company as typed before.
 */
export type StartUpState =
  | { readonly kind: 'signedOut' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready' }
  | { readonly kind: 'failed'; readonly error: CustomError }
  | { readonly kind: 'ended'; readonly notice: string; readonly company?: string };

/** How a login went: signed in (the session's start-up has begun), or why not. */
export type LoginOutcome =
  | { readonly kind: 'signedIn'; readonly user: User }
  | { readonly kind: 'failed'; readonly error: CustomError };

const LOADING: StartUpState = Object.freeze({ kind: 'loading' });
const SIGNED_OUT: StartUpState = Object.freeze({ kind: 'signedOut' });

/**
 * The account component: the session from its start (a stored login or a
 * sign-in) to its end, the signed-in user, the company data and the
 * sections' permissions.
 */
export class UserBloc {
  // Written only here (tests may write them through a subclass).
  protected readonly user = new ValueStream<User | undefined>();
  protected readonly initialData = new ValueStream<InitialData | undefined>();
  protected readonly permissions = new ValueStream<Permissions[] | undefined>();
  protected readonly startUpState = new ValueStream<StartUpState>();
  // Each start-up, login, logout or end makes the work of the ones before it stale.
  private run = 0;
  // The company as typed at the sign-in, for the form after an ended session.
  private company: string | undefined;
  private readonly onTheWay = new Set<Promise<unknown>>();

  constructor(
    private readonly repository: UserRepository,
    /** Registers this device for push messages, in the background; never fails. */
    private readonly registerDevice: () => void = () => undefined,
  ) {}

  static withClient(client: ServiceClient, registerDevice?: () => void): UserBloc {
    return new UserBloc(new UserRepository(new UserRequest(client)), registerDevice);
  }

  /**
   * Watches the client's replies (the root's shared account component does,
   * once): a request's failure that ends the session ends it here, in one
   * place. Returns the unwatch.
   */
  watchExpiry(client: ServiceClient): () => void {
    return client.onFailure((failure) => this.requestFailed(failure.kind));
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
  /** The session's state (nothing until `start` has read the stored login). */
  get streamStartUp(): ReadonlyValueStream<StartUpState> {
    return this.startUpState;
  }

  /**
   * The session's start, once per run of the app, on every platform and
   * whatever page it opens on: with a stored login its data is asked for at
   * once (a reload of the home does not wait for the home's code), else the
   * state is `signedOut`.
   */
  start(): void {
    const run = ++this.run;
    void this.checkSession().then((stored) => {
      if (run !== this.run) return;
      if (stored) {
        this.startUp();
        return;
      }
      this.user.sink.add(undefined);
      this.startUpState.sink.add(SIGNED_OUT);
    });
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
   * Signs in with the credentials as typed. On success: keeps the login
   * (the user, never its password, and the company as typed), registers
   * this device for push messages in the background and begins the
   * session's start-up. A failure is logged and given back for the form.
   */
  async login(credentials: User): Promise<LoginOutcome> {
    let signedIn: User;
    try {
      signedIn = await guarded(() => this.repository.login(credentials));
    } catch (error) {
      const failure = toCustomError(error);
      logError(failure);
      return { kind: 'failed', error: failure };
    }
    // Nothing of an earlier session (one that ended while in use) shows for this one.
    this.resetSession();
    this.repository.saveLocalUser(signedIn).catch(logError);
    this.user.sink.add(signedIn);
    const company = credentials.empresa;
    if (company !== undefined) this.repository.saveLocalCompany(company).catch(logError);
    this.registerDevice();
    this.startUp();
    return { kind: 'signedIn', user: signedIn };
  }

  /**
   * The session's start-up, and its retry ("Reintentar"): the stored user,
   * then the company data and the permissions. A failure that ends the
   * session (see `endsSession`) ends it; any other one is offered again.
   */
  startUp(): void {
    const run = ++this.run;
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
      this.company = company;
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

  /** Ends the session: the shown data goes at once (the next user never sees it), then the store. */
  logout(): Promise<void> {
    this.resetSession();
    this.company = undefined;
    this.startUpState.sink.add(SIGNED_OUT);
    return guarded(() => this.repository.logout());
  }

  /**
   * The user the account shows, once it shows one: the session's start
   * shows the stored one (or none) on every page the app opens on. Rejects
   * with the reading's error.
   */
  currentUser(): Promise<User | undefined> {
    return new Promise((resolve, reject) => {
      const stop = this.user.listen((snapshot) => {
        if (snapshot.kind === 'none') return;
        // The replay comes before `listen` returns: stop once it has.
        queueMicrotask(() => stop());
        if (snapshot.kind === 'value') resolve(snapshot.value);
        else reject(snapshot.error);
      });
    });
  }

  /**
   * Work that settles before an ended session leads back to the sign-in form
   * (a check-out under way: its outcome is written and shown first).
   */
  settleFirst(work: Promise<unknown>): void {
    this.onTheWay.add(work);
    const done = () => this.onTheWay.delete(work);
    work.then(done, done);
  }

  /** Resolves once the work handed to `settleFirst` (and any added meanwhile) has settled. */
  async settled(): Promise<void> {
    while (this.onTheWay.size > 0) await Promise.allSettled([...this.onTheWay]);
  }

  // The check-out component's reads of the signed-in account (screens read the streams).
  getInitialData(company: string): Promise<InitialData> {
    return guarded(() => this.repository.getInitialData(company));
  }
  /** The stored user; none while a session is on means the session is gone (see `endSession`). */
  async getLocalUser(): Promise<User | undefined> {
    const user = await guarded(() => this.repository.getLocalUser());
    if (user === undefined && this.inSession()) this.endSession(SESSION_ENDED_MESSAGE);
    return user;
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

  private get state(): StartUpState | undefined {
    const snapshot = this.startUpState.getSnapshot();
    return snapshot.kind === 'value' ? snapshot.value : undefined;
  }

  /** Whether a session is on: loading its data, ready, or offering a retry. */
  private inSession(): boolean {
    const kind = this.state?.kind;
    return kind === 'loading' || kind === 'ready' || kind === 'failed';
  }

  private resetSession(): void {
    this.run++;
    this.permissions.sink.add(undefined);
    this.user.sink.add(undefined);
    this.initialData.sink.add(undefined);
  }

  /**
   * A request of a session in use failed: the token-expired answer ends the
   * session, and so does a refused token when no session is stored any more
   * (the store was emptied under the running app). The start-up's own
   * failures are its own.
   */
  private requestFailed(kind: ErrorKind): void {
    if (!this.inSession()) return;
    if (this.endsSession(kind, 'inUse')) {
      this.endSession(TOKEN_EXPIRED_MESSAGE);
      return;
    }
    if (kind !== 'unauthorized') return;
    void this.checkSession().then((stored) => {
      if (!stored && this.inSession()) this.endSession(SESSION_ENDED_MESSAGE);
    });
  }

  /**
   * The one rule of session end by a failure's kind. The service's
   * token-expired answer ends it wherever it comes; a token it does not
   * accept for another reason ends it at the start-up (the stored session is
   * gone), while in use the page that asked shows the refusal.
   */
  private endsSession(kind: ErrorKind, phase: 'startUp' | 'inUse'): boolean {
    return kind === 'expired' || (kind === 'unauthorized' && phase === 'startUp');
  }

  /**
   * Ends the session the service (or the store) no longer holds: the stored
   * login goes the way a logout takes it (the whole store; the device's
   * top-up journal is not in it), and the state says why. What is on screen
   * stays until the app leaves it, so what was on its way settles first.
   */
  private endSession(notice: string): void {
    if (this.state?.kind === 'ended') return;
    this.run++;
    this.repository.logout().catch(logError);
    this.startUpState.sink.add({ kind: 'ended', notice, company: this.company });
  }
}
