import { withJournalLock } from '../../platform/top_up_journal_lock';
import { networkStatus } from '../../platform/network_status';
import { randomUUID } from '../../platform/random_uuid';
import { CustomError, toCustomError, UNKNOWN_ERROR_MESSAGE } from '../../utils/errors';
import type { ServiceClient } from '../../utils/service_client';
import { TopUpEvents } from '../../utils/top_up_events';
import { type ReadonlyValueStream, ValueStream } from '../../utils/value_stream';
import { offlineOutcome } from '../model/offline_check_out';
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
import type { JournalOwner } from '../model/journal_owner';
import { canVerify, topUpTarget, type TopUpRecord } from '../model/top_up_entry';
import { IccRepository } from '../repository/icc_repository';
import { TopUpJournal } from '../repository/top_up_journal';
import { type AccountSource, signedInOwner } from './account_source';
import { IccRequest } from '../request/icc_request';
import { logError } from '../../utils/log';

export type { AccountSource, CheckOutOutcome, JournalOwner };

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

const IDLE: CheckOutState = Object.freeze({ kind: 'idle' });

/** A press's journal step: what to send, what to ask, or that nothing can be sent. */
type Prepared =
  { readonly kind: 'send'; readonly record: TopUpRecord } | CheckOutQuestion | 'notStored';

/**
 * The check-out component, one for the whole app (the history and the
 * recent numbers are `TopUpHistoryBloc`'s). Money moves one check-out at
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
  private answer: ((choice: UnconfirmedChoice) => void) | undefined;
  private running: Promise<void> = Promise.resolve();

  constructor(
    private readonly repository: IccRepository,
    private readonly account: AccountSource,
    private readonly journal = new TopUpJournal(),
    private readonly newKey: () => string = randomUUID,
    private readonly now: () => number = Date.now,
    private readonly events = new TopUpEvents(),
  ) {
    this.state.sink.add(IDLE);
  }

  static withClient(
    client: ServiceClient,
    account: AccountSource,
    journal: TopUpJournal,
    events: TopUpEvents,
  ): IccBloc {
    const repository = new IccRepository(new IccRequest(client));
    return new IccBloc(repository, account, journal, undefined, undefined, events);
  }

  /** The check-out's state, for the screens to draw. */
  get streamState(): ReadonlyValueStream<CheckOutState> {
    return this.state;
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
      // No connection: nothing is journaled or sent.
      if (!networkStatus.isOnline()) return offlineOutcome('request');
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
      if (!networkStatus.isOnline()) return offlineOutcome('verify');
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

  dispose(): void {
    this.answerUnconfirmed(undefined);
    this.state.close();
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
    this.account.settleFirst?.(this.running);
    return true;
  }

  private settle(via: CheckOutSource, outcome: CheckOutOutcome | undefined): void {
    this.state.sink.add(outcome === undefined ? IDLE : { kind: 'settled', via, outcome });
  }

  /** The account a top-up is written for; a top-up needs a stored login. */
  private async ownerOrFail(): Promise<JournalOwner | CustomError> {
    const owner = await signedInOwner(this.account).catch(logError);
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
