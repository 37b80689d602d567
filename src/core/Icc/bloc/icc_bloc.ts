import type { AxiosInstance } from 'axios';

import { randomUUID } from '../../platform/random_uuid';
import { CustomError, guarded, isUnanswered, UNKNOWN_ERROR_MESSAGE } from '../../utils/errors';
import { topUpApplied } from '../../utils/top_up_events';
import { Icc } from '../model/icc';
import { topUpTarget, type TopUpRecord } from '../model/top_up_entry';
import { IccRepository } from '../repository/icc_repository';
import { type JournalOwner, TopUpJournal } from '../repository/top_up_journal';
import { IccRequest } from '../request/icc_request';
import { type ReadonlyValueStream, ValueStream } from '../../utils/value_stream';

export type { JournalOwner };

/** How a check-out ended. */
export type CheckOutOutcome =
  /** Applied: the service's text about it, if any. */
  | { readonly kind: 'applied'; readonly message: string | undefined; readonly record: TopUpRecord }
  /** The service answered with a failure status: it did not apply it. */
  | { readonly kind: 'refused'; readonly error: CustomError; readonly record: TopUpRecord }
  /** No answer came back: the service may or may not have applied it. */
  | { readonly kind: 'unanswered'; readonly error: CustomError; readonly record: TopUpRecord }
  /**
   * An answer that does not settle it (one the app cannot read, or the same
   * top-up still being worked on): its error is shown, the entry stays unconfirmed.
   */
  | { readonly kind: 'unsettled'; readonly error: CustomError; readonly record: TopUpRecord };

/** A press while a check-out is under way. */
export const IN_PROGRESS_NOTICE = 'Tu recarga anterior sigue en proceso.';
/** A check-out that ended without an answer: it may have been charged. */
export const UNCONFIRMED_MESSAGE =
  'No pudimos confirmar tu recarga. Revisa el historial antes de intentar de nuevo.';

/** An applied top-up to the same number (or ICC) this recently asks first. */
export const SAME_TARGET_WINDOW_MS = 10 * 60 * 1000;

// Money moves one check-out at a time across the whole app (the top-up
// section and the history's "Verificar"), whatever happens to their dialogs.
let locked = false;

/**
 * The top-up component. Every check-out carries the idempotency key of its
 * intent and is written to the device's journal before it leaves, then
 * updated with its outcome; one left without an answer keeps its key, so
 * sending the same top-up again cannot charge twice.
 */
export class IccBloc {
  private readonly journalEntries = new ValueStream<TopUpRecord[] | undefined>();

  constructor(
    private readonly repository: IccRepository,
    private readonly journal = new TopUpJournal(),
    private readonly newKey: () => string = randomUUID,
    private readonly now: () => number = Date.now,
  ) {}

  static withClient(client: AxiosInstance): IccBloc {
    return new IccBloc(new IccRepository(new IccRequest(client)));
  }

  /** True from a check-out's start until it settles. */
  get isLocked(): boolean {
    return locked;
  }

  /**
   * Takes the lock for a check-out about to start (at the press, before any
   * question is asked); false when one is already under way.
   */
  lock(): boolean {
    if (locked) return false;
    locked = true;
    return true;
  }

  unlock(): void {
    locked = false;
  }

  /**
   * The minutes since an applied top-up to the same number (or, without a
   * number, the same ICC) within the last ten minutes, if any.
   */
  async minutesSinceSameTopUp(icc: Icc, owner: JournalOwner): Promise<number | undefined> {
    const target = topUpTarget({ icc: icc.icc ?? '', dn: icc.dn ?? '' });
    const now = this.now();
    const recent = (await this.entries(owner)).find(
      (r) =>
        r.state === 'applied' &&
        topUpTarget(r) === target &&
        now - r.createdAt < SAME_TARGET_WINDOW_MS,
    );
    if (recent === undefined) return undefined;
    return Math.max(1, Math.floor((now - recent.createdAt) / 60000));
  }

  /**
   * Sends the top-up; the caller holds the lock. The same ICC and number as
   * an unconfirmed earlier one reuse its key (the service answers what it
   * did then, without charging again); anything else is a new intent.
   */
  async checkOut(icc: Icc, owner: JournalOwner): Promise<CheckOutOutcome> {
    const entryIcc = icc.icc ?? '';
    const entryDn = icc.dn ?? '';
    const unconfirmed = (await this.entries(owner).catch(() => [])).find(
      (r) => r.state === 'pending' && r.icc === entryIcc && r.dn === entryDn,
    );
    const record: TopUpRecord = unconfirmed ?? {
      key: this.newKey(),
      company: owner.company,
      user: owner.user,
      icc: entryIcc,
      dn: entryDn,
      createdAt: this.now(),
      state: 'pending',
      message: null,
    };
    // On the device before it leaves: a lost answer or a closed app still
    // leaves a trace the seller can check. A device whose storage fails
    // still sends (the key alone keeps a retry from charging twice).
    if (unconfirmed === undefined) {
      await this.journal.save(record, this.now()).catch((error: unknown) => {
        console.log(String(error));
      });
    }
    return this.send(icc, record);
  }

  /** Sends a journal entry's check-out again with its own key; the caller holds the lock. */
  verify(record: TopUpRecord): Promise<CheckOutOutcome> {
    return this.send(new Icc({ icc: record.icc, dn: record.dn }), record);
  }

  /** One user's journal, newest first. */
  entries(owner: JournalOwner): Promise<TopUpRecord[]> {
    return this.journal.entries(owner, this.now());
  }

  /** The journal shown by the history: no list while it loads, then the entries or the error. */
  get streamJournal(): ReadonlyValueStream<TopUpRecord[] | undefined> {
    return this.journalEntries;
  }

  /** Reads one user's journal into `streamJournal`. */
  loadJournal(owner: JournalOwner): Promise<void> {
    return this.entries(owner).then(
      (records) => this.journalEntries.sink.add(records),
      (error: unknown) => this.journalEntries.sink.addError(error),
    );
  }

  dispose(): void {
    this.journalEntries.close();
  }

  private async send(icc: Icc, record: TopUpRecord): Promise<CheckOutOutcome> {
    let outcome: CheckOutOutcome;
    try {
      const message = await guarded(() => this.repository.checkOut(icc, record.key));
      const applied: TopUpRecord = { ...record, state: 'applied', message: message ?? null };
      outcome = { kind: 'applied', message, record: applied };
    } catch (error) {
      const failure = error instanceof CustomError ? error : new CustomError(UNKNOWN_ERROR_MESSAGE);
      if (isUnanswered(failure)) return { kind: 'unanswered', error: failure, record };
      // A success status with a body that cannot be read, or the same key
      // still being worked on (409): the outcome is not known yet.
      const status = failure.status;
      if (status === undefined || status < 400 || status === 409) {
        return { kind: 'unsettled', error: failure, record };
      }
      const refused: TopUpRecord = { ...record, state: 'refused', message: failure.message };
      outcome = { kind: 'refused', error: failure, record: refused };
    }
    await this.journal.save(outcome.record, this.now()).catch((error: unknown) => {
      console.log(String(error));
    });
    if (outcome.kind === 'applied') topUpApplied();
    return outcome;
  }
}
