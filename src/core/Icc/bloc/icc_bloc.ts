import { withJournalLock } from '../../platform/top_up_journal_lock';
import { launchUrl } from '../../platform/url_launcher';
import { randomUUID } from '../../platform/random_uuid';
import type { InitialData } from '../../User/model/initial_data';
import type { User } from '../../User/model/user';
import { CustomError, toCustomError, UNKNOWN_ERROR_MESSAGE } from '../../utils/errors';
import { LatestLoad } from '../../utils/latest_load';
import type { ServiceClient } from '../../utils/service_client';
import { TopUpEvents } from '../../utils/top_up_events';
import { type ReadonlyValueStream, ValueStream } from '../../utils/value_stream';
import {
  type CheckOutOutcome,
  failedOutcome,
  NOT_STORED_MESSAGE,
} from '../model/check_out_outcome';
import {
  type CheckOutQuestion,
  planCheckOut,
  questionId,
  type TopUpFields,
  topUpFields,
} from '../model/check_out_plan';
import { Icc } from '../model/icc';
import { type JournalOwner, journalOwnerOf } from '../model/journal_owner';
import { type RecentNumber, recentNumbers } from '../model/recent_numbers';
import { chatLink, hasSupportNumber, supportLink } from '../model/support_link';
import { canVerify, problemReport, topUpTarget, type TopUpRecord } from '../model/top_up_entry';
import { IccRepository } from '../repository/icc_repository';
import { TopUpJournal } from '../repository/top_up_journal';
import { IccRequest } from '../request/icc_request';
import { logError } from '../../utils/log';

export type { CheckOutOutcome, JournalOwner };

/** Which command a check-out came from: the top-up form, or the history's "Verificar". */
export type CheckOutSource = 'request' | 'verify';

/**
 * The seller's answer about an unconfirmed top-up to the same target:
 * check that one ("Verificar"), send a new one ("Enviar otra"), or nothing
 * (the dialog closed).
 */
export type UnconfirmedChoice = 'verify' | 'another' | undefined;

/**
 * Where the app's one check-out stands. The lock is held from `preparing`
 * through `sending`; `settled` waits for the screen that shows it to
 * acknowledge it.
 */
export type CheckOutState =
  | { readonly kind: 'idle' }
  /** Pressed: the journal is read before anything is asked or sent. */
  | { readonly kind: 'preparing'; readonly via: CheckOutSource }
  /** The same number (or ICC) was topped up `minutes` ago: send another? */
  | { readonly kind: 'asking'; readonly target: string; readonly minutes: number }
  /** The same target has an unconfirmed top-up with other fields: check it first? */
  | { readonly kind: 'unconfirmed'; readonly target: string; readonly entry: TopUpRecord }
  /** On its way, with the key of its journal entry. */
  | { readonly kind: 'sending'; readonly via: CheckOutSource; readonly key: string }
  | {
      readonly kind: 'settled';
      readonly via: CheckOutSource;
      readonly outcome: CheckOutOutcome;
    };

/** What "Reportar problema" could do. */
export type ReportResult = 'opened' | 'noSupportNumber' | 'noUser';

/** What the check-out needs of the signed-in account. */
export interface AccountSource {
  getLocalUser(): Promise<User | undefined>;
  getLocalCompany(): Promise<string | undefined>;
  getInitialData(company: string): Promise<InitialData>;
  /** The signed-in user, undefined once signed out. */
  readonly streamUser: ReadonlyValueStream<User | undefined>;
  readonly streamInitialData: ReadonlyValueStream<InitialData | undefined>;
}

const IDLE: CheckOutState = Object.freeze({ kind: 'idle' });

/** Which account a user record is, to tell when another one signs in. */
const accountOf = (user: User) => `${user.idEmpresa}\u0000${user.id}\u0000${user.username}`;

/** A press's journal step: what to send, what to ask, or that nothing can be sent. */
type Prepared =
  { readonly kind: 'send'; readonly record: TopUpRecord } | CheckOutQuestion | 'notStored';

/**
 * The top-up component, one for the whole app. Money moves one check-out at
 * a time (the form and the history's "Verificar" share the lock, and on the
 * web the journal step is locked across tabs), whatever happens to the
 * screens' dialogs. Every check-out carries the idempotency key of its
 * intent and leaves only once its entry is on the device, which is updated
 * with its outcome; one whose outcome is not known keeps its key, so sending
 * the same top-up again cannot charge twice, and a press for its target
 * with other fields asks first.
 */
export class IccBloc {
  private readonly state = new ValueStream<CheckOutState>();
  private readonly journalEntries = new ValueStream<TopUpRecord[] | undefined>();
  private readonly journalLoad = new LatestLoad();
  private readonly recent = new ValueStream<readonly RecentNumber[]>();
  private readonly recentLoad = new LatestLoad();
  private recentShown = false;
  private journalOwner: JournalOwner | undefined;
  private recentOwner: JournalOwner | undefined;
  /** The account whose lists are shown, from the user stream. */
  private signedIn: string | undefined;
  /** Signed out since the lists were shown: a read the store has not caught up with shows nothing. */
  private signedOut = false;
  private readonly unwatchAccount: () => void;
  private answer: ((choice: UnconfirmedChoice) => void) | undefined;
  private running: Promise<void> = Promise.resolve();

  constructor(
    private readonly repository: IccRepository,
    private readonly account: AccountSource,
    private readonly journal = new TopUpJournal(),
    private readonly newKey: () => string = randomUUID,
    private readonly now: () => number = Date.now,
    private readonly openUrl: (url: string) => Promise<void> = launchUrl,
    private readonly events = new TopUpEvents(),
  ) {
    this.state.sink.add(IDLE);
    this.unwatchAccount = account.streamUser.listen((snapshot) => {
      if (snapshot.kind !== 'value') return;
      const now = snapshot.value === undefined ? undefined : accountOf(snapshot.value);
      const before = this.signedIn;
      this.signedIn = now;
      this.signedOut = now === undefined && (before !== undefined || this.signedOut);
      // Signed out, or another account in: nothing of the last one is drawn again.
      if (before !== undefined && before !== now) this.forgetShown();
    });
  }

  static withClient(client: ServiceClient, account: AccountSource, events: TopUpEvents): IccBloc {
    const repository = new IccRepository(new IccRequest(client));
    return new IccBloc(repository, account, undefined, undefined, undefined, undefined, events);
  }

  /** The check-out's state, for the screens to draw. */
  get streamState(): ReadonlyValueStream<CheckOutState> {
    return this.state;
  }

  /** The signed-in account's journal, newest first: no list while the first read runs. */
  get streamJournal(): ReadonlyValueStream<TopUpRecord[] | undefined> {
    return this.journalEntries;
  }

  /** The numbers the top-up section offers again, newest first (none until first read). */
  get streamRecent(): ReadonlyValueStream<readonly RecentNumber[]> {
    return this.recent;
  }

  /** True from a check-out's press until it settles. */
  get isLocked(): boolean {
    const { kind } = this.current;
    return (
      kind === 'preparing' || kind === 'asking' || kind === 'unconfirmed' || kind === 'sending'
    );
  }

  /** Resolves once the check-out under way, if any, has settled (for callers that wait). */
  get settling(): Promise<void> {
    return this.running;
  }

  /**
   * Starts a top-up from the form; false (and nothing done) while another
   * check-out holds the lock. A top-up to a number topped up minutes ago
   * first asks (`asking`, answered by `answerRepeat`), and so does one to a
   * target with an unconfirmed top-up of other fields (`unconfirmed`,
   * answered by `answerUnconfirmed`).
   */
  request(icc: Icc): boolean {
    return this.run('request', async () => {
      const owner = await this.ownerOrFail();
      if (owner instanceof CustomError) return { kind: 'notSent', error: owner };
      const fields = topUpFields(icc);
      const passed = new Set<string>();
      // Each answer is followed by a new read: another tab may have written
      // meanwhile, and a question answered stays answered.
      for (;;) {
        const step = await withJournalLock(() => this.prepare(fields, owner, passed));
        if (step === 'notStored') {
          return { kind: 'notSent', error: new CustomError(NOT_STORED_MESSAGE) };
        }
        if (step.kind === 'send') return this.send('request', step.record, owner);
        const choice = await this.ask(step);
        if (choice === undefined) return undefined;
        if (choice === 'verify') return this.send('request', step.entry, owner);
        passed.add(questionId(step));
      }
    });
  }

  /** The seller's answer to the same-number question. */
  answerRepeat(send: boolean): void {
    this.answerUnconfirmed(send ? 'another' : undefined);
  }

  /** The seller's answer to the unconfirmed-top-up question. */
  answerUnconfirmed(choice: UnconfirmedChoice): void {
    const answer = this.answer;
    this.answer = undefined;
    answer?.(choice);
  }

  /**
   * Sends a journal entry's check-out again with its own key: `busy` while
   * another check-out holds the lock, `tooOld` when the entry can no longer
   * be checked ("Reportar problema" is its way then).
   */
  verify(record: TopUpRecord): 'started' | 'busy' | 'tooOld' {
    if (!canVerify(record, this.now())) return 'tooOld';
    const started = this.run('verify', async () => {
      const owner = await this.ownerOrFail();
      if (owner instanceof CustomError) return { kind: 'notSent', error: owner };
      return this.send('verify', record, owner);
    });
    return started ? 'started' : 'busy';
  }

  /** The screen has shown the settled outcome. */
  acknowledge(): void {
    if (this.current.kind === 'settled') this.state.sink.add(IDLE);
  }

  /**
   * Opens the support chat with a prepared message about one entry (the
   * number of "Soporte a distribuidores").
   */
  async reportProblem(record: TopUpRecord): Promise<ReportResult> {
    const numeroSoporte = (await this.companyData())?.numeroSoporte;
    if (!hasSupportNumber(numeroSoporte)) return 'noSupportNumber';
    const user = await this.account.getLocalUser().catch(() => undefined);
    if (user === undefined) return 'noUser';
    const text = problemReport(record, { nombre: user.nombre, username: user.username });
    await this.openUrl(chatLink(numeroSoporte, text));
    return 'opened';
  }

  /**
   * "Soporte a distribuidores": the support chat with the general question,
   * naming the seller. A stored user that cannot be read rejects.
   */
  async contactSupport(numeroSoporte: string | undefined): Promise<ReportResult> {
    const user = await this.account.getLocalUser();
    if (!hasSupportNumber(numeroSoporte)) return 'noSupportNumber';
    if (user === undefined) return 'noUser';
    await this.openUrl(supportLink(numeroSoporte, user.nombre));
    return 'opened';
  }

  /** The company's data as the home loaded it; asked for when the history was opened first. */
  private async companyData(): Promise<InitialData | undefined> {
    const shown = this.account.streamInitialData.getSnapshot();
    if (shown.kind === 'value' && shown.value !== undefined) return shown.value;
    const company = await this.account.getLocalCompany().catch(() => undefined);
    if (company === undefined) return undefined;
    return this.account.getInitialData(company).catch((error: unknown) => {
      logError(error);
      return undefined;
    });
  }

  /** Reads the signed-in account's journal into `streamJournal`. */
  loadJournal(): void {
    const load = this.shownOwner().then(async (owner) => {
      // Signed out meanwhile (an expired session): what is on screen stays
      // until the seller leaves it.
      const shown = this.journalEntries.getSnapshot();
      if (owner === undefined && shown.kind === 'value' && shown.value !== undefined) {
        return shown.value;
      }
      if (!sameOwner(owner, this.journalOwner)) {
        // Another account's list must not show while this one's is read.
        this.journalEntries.sink.add(undefined);
      }
      this.journalOwner = owner;
      return owner === undefined ? [] : this.journal.entries(owner, this.now());
    });
    this.journalLoad.start(
      load,
      (records) => this.journalEntries.sink.add(records),
      (error: unknown) => this.journalEntries.sink.addError(toCustomError(error)),
    );
  }

  /** Reads the account's recent numbers into `streamRecent`; again after each applied top-up. */
  loadRecent(): void {
    this.recentShown = true;
    const load = this.shownOwner().then((owner) => {
      const shown = this.recent.getSnapshot();
      if (!sameOwner(owner, this.recentOwner) && shown.kind === 'value' && shown.value.length > 0) {
        // Another account's numbers must not show while this one's are read.
        this.recent.sink.add([]);
      }
      this.recentOwner = owner;
      return owner === undefined ? [] : this.journal.entries(owner, this.now());
    });
    this.recentLoad.start(
      load,
      (entries) => this.recent.sink.add(recentNumbers(entries, this.now())),
      // Only a shortcut: without the journal the section offers none.
      (error: unknown) => {
        logError(error);
        this.recent.sink.add([]);
      },
    );
  }

  /** Takes a number out of the recent ones on this device; its entries stay in the history. */
  async hideRecent(dn: string): Promise<void> {
    const owner = await this.owner();
    if (owner === undefined) return;
    const now = this.now();
    const entries = await this.journal.entries(owner, now);
    for (const r of entries) {
      if (r.dn !== dn || r.state !== 'applied' || r.hidden === true) continue;
      await this.journal.save({ ...r, hidden: true }, owner, now);
    }
    this.loadRecent();
  }

  dispose(): void {
    this.unwatchAccount();
    this.journalLoad.cancel();
    this.recentLoad.cancel();
    this.recent.close();
    this.answerUnconfirmed(undefined);
    this.state.close();
    this.journalEntries.close();
  }

  /** Sign-out: the last account's lists go before the next account draws anything. */
  private forgetShown(): void {
    this.journalLoad.cancel();
    this.recentLoad.cancel();
    this.journalOwner = undefined;
    this.recentOwner = undefined;
    this.journalEntries.sink.add(undefined);
    this.recent.sink.add([]);
  }

  private get current(): CheckOutState {
    const snapshot = this.state.getSnapshot();
    return snapshot.kind === 'value' ? snapshot.value : IDLE;
  }

  /** Runs one check-out under the lock; its outcome (if it got one) is the settled state. */
  private run(via: CheckOutSource, flow: () => Promise<CheckOutOutcome | undefined>): boolean {
    if (this.isLocked) return false;
    // Taken before anything is awaited: a second press in the same frame finds it held.
    this.state.sink.add({ kind: 'preparing', via });
    this.running = flow().then(
      (outcome) => this.settle(via, outcome),
      (error: unknown) => this.settle(via, { kind: 'notSent', error: toCustomError(error) }),
    );
    return true;
  }

  private settle(via: CheckOutSource, outcome: CheckOutOutcome | undefined): void {
    this.state.sink.add(outcome === undefined ? IDLE : { kind: 'settled', via, outcome });
    if (outcome !== undefined && outcome.kind !== 'notSent' && this.journalOwner !== undefined) {
      this.loadJournal();
    }
    if (outcome?.kind === 'applied' && this.recentShown) this.loadRecent();
  }

  /** The account whose lists are drawn: none once signed out, even before the store is cleared. */
  private async shownOwner(): Promise<JournalOwner | undefined> {
    return this.signedOut ? undefined : this.owner();
  }

  private async owner(): Promise<JournalOwner | undefined> {
    const [user, company] = await Promise.all([
      this.account.getLocalUser(),
      this.account.getLocalCompany(),
    ]);
    return user === undefined ? undefined : journalOwnerOf(user, company);
  }

  /** The account a top-up is written for; a top-up needs a stored login. */
  private async ownerOrFail(): Promise<JournalOwner | CustomError> {
    const owner = await this.owner().catch(logError);
    return owner ?? new CustomError(UNKNOWN_ERROR_MESSAGE);
  }

  /**
   * The journal step of a press, under the journal's lock: the read, the
   * plan and, for a new intent, its entry stored. A journal that cannot be
   * read or written sends nothing: without its entry a lost reply would
   * leave nothing to check, and the next press would charge again.
   */
  private async prepare(
    fields: TopUpFields,
    owner: JournalOwner,
    passed: ReadonlySet<string>,
  ): Promise<Prepared> {
    try {
      const entries = await this.journal.entries(owner, this.now());
      const plan = planCheckOut(fields, entries, this.now(), passed);
      if (plan.kind === 'reuse') return { kind: 'send', record: plan.entry };
      if (plan.kind !== 'new') return plan;
      const record: TopUpRecord = {
        key: this.newKey(),
        company: owner.company,
        user: owner.user,
        icc: fields.icc,
        dn: fields.dn,
        createdAt: this.now(),
        state: 'pending',
        message: null,
      };
      await this.journal.save(record, owner, this.now());
      return { kind: 'send', record };
    } catch (error) {
      logError(error);
      return 'notStored';
    }
  }

  /** Asks the seller a press's question and waits for the answer. */
  private ask(question: CheckOutQuestion): Promise<UnconfirmedChoice> {
    const target = topUpTarget(question.entry);
    return new Promise((resolve) => {
      this.answer = resolve;
      this.state.sink.add(
        question.kind === 'askRepeat'
          ? { kind: 'asking', target, minutes: question.minutes }
          : { kind: 'unconfirmed', target, entry: question.entry },
      );
    });
  }

  /**
   * Sends an entry's check-out with its own fields and key (the service
   * answers a key again only for the body it first had), then stores the
   * outcome. That write failing changes nothing else: the entry is there.
   */
  private async send(
    via: CheckOutSource,
    record: TopUpRecord,
    owner: JournalOwner,
  ): Promise<CheckOutOutcome> {
    this.state.sink.add({ kind: 'sending', via, key: record.key });
    const icc = new Icc({ icc: record.icc, dn: record.dn });
    let outcome: CheckOutOutcome & { record: TopUpRecord };
    try {
      const message = await this.repository.checkOut(icc, record.key);
      outcome = {
        kind: 'applied',
        message,
        record: { ...record, state: 'applied', message: message ?? null },
        company: owner.label,
      };
    } catch (caught) {
      const error = toCustomError(caught);
      logError(error);
      if (failedOutcome(error) === 'refused') {
        outcome = {
          kind: 'refused',
          error,
          record: { ...record, state: 'refused', message: error.message },
        };
      } else {
        // Still unconfirmed: what the service said about it (a 409's
        // "Saldo insuficiente") is kept, and an unreadable answer is noted.
        const said = error.kind === 'expired' || error.status === 401 ? undefined : error.said;
        const unreadable = error.kind === 'badReply' || record.unreadable === true;
        outcome = {
          kind: 'unknown',
          error,
          record: { ...record, message: said ?? record.message, ...(unreadable && { unreadable }) },
        };
      }
    }
    await this.journal.save(outcome.record, owner, this.now()).catch(logError);
    if (outcome.kind === 'applied') this.events.applied();
    return outcome;
  }
}

function sameOwner(a: JournalOwner | undefined, b: JournalOwner | undefined): boolean {
  return a?.company === b?.company && a?.user === b?.user;
}
