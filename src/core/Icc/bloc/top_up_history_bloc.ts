import { launchUrl } from '../../platform/url_launcher';
import type { InitialData } from '../../User/model/initial_data';
import type { User } from '../../User/model/user';
import { toCustomError } from '../../utils/errors';
import { LatestLoad } from '../../utils/latest_load';
import { logError } from '../../utils/log';
import { type ReadonlyValueStream, ValueStream } from '../../utils/value_stream';
import type { JournalOwner } from '../model/journal_owner';
import { type RecentNumber, recentNumbers } from '../model/recent_numbers';
import { chatLink, hasSupportNumber, supportLink } from '../model/support_link';
import { problemReport, type TopUpRecord } from '../model/top_up_entry';
import { TopUpJournal } from '../repository/top_up_journal';
import { type AccountSource, signedInOwner } from './account_source';
import type { CheckOutState } from './icc_bloc';

/** What "Reportar problema" could do. */
export type ReportResult = 'opened' | 'noSupportNumber' | 'noUser';

/** Which account a user record is, to tell when another one signs in. */
const accountOf = (user: User) => `${user.idEmpresa}\u0000${user.id}\u0000${user.username}`;

/**
 * What the device's journal shows, one for the whole app: the history's
 * list, the numbers the top-up section offers again, and the support chat
 * about an entry. It follows the check-out component's state (a settled
 * check-out is read again) and the account (a sign-out empties both lists
 * before anything of the next account is drawn).
 */
export class TopUpHistoryBloc {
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
  private readonly unwatch: (() => void)[];

  constructor(
    private readonly account: AccountSource,
    checkOuts: ReadonlyValueStream<CheckOutState>,
    private readonly journal = new TopUpJournal(),
    private readonly now: () => number = Date.now,
    private readonly openUrl: (url: string) => Promise<void> = launchUrl,
  ) {
    this.unwatch = [
      account.streamUser.listen((snapshot) => {
        if (snapshot.kind !== 'value') return;
        const now = snapshot.value === undefined ? undefined : accountOf(snapshot.value);
        const before = this.signedIn;
        this.signedIn = now;
        this.signedOut = now === undefined && (before !== undefined || this.signedOut);
        // Signed out, or another account in: nothing of the last one is drawn again.
        if (before !== undefined && before !== now) this.forgetShown();
      }),
      checkOuts.subscribe((snapshot) => {
        if (snapshot.kind !== 'value' || snapshot.value.kind !== 'settled') return;
        const { outcome } = snapshot.value;
        if (outcome.kind !== 'notSent' && this.journalOwner !== undefined) this.loadJournal();
        if (outcome.kind === 'applied' && this.recentShown) this.loadRecent();
      }),
    ];
  }

  /** The signed-in account's journal, newest first: no list while the first read runs. */
  get streamJournal(): ReadonlyValueStream<TopUpRecord[] | undefined> {
    return this.journalEntries;
  }

  /** The numbers the top-up section offers again, newest first (none until first read). */
  get streamRecent(): ReadonlyValueStream<readonly RecentNumber[]> {
    return this.recent;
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
    const owner = await signedInOwner(this.account);
    if (owner === undefined) return;
    const now = this.now();
    const entries = await this.journal.entries(owner, now);
    for (const r of entries) {
      if (r.dn !== dn || r.state !== 'applied' || r.hidden === true) continue;
      await this.journal.save({ ...r, hidden: true }, owner, now);
    }
    this.loadRecent();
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

  dispose(): void {
    this.unwatch.forEach((stop) => stop());
    this.journalLoad.cancel();
    this.recentLoad.cancel();
    this.recent.close();
    this.journalEntries.close();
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

  /** Sign-out: the last account's lists go before the next account draws anything. */
  private forgetShown(): void {
    this.journalLoad.cancel();
    this.recentLoad.cancel();
    this.journalOwner = undefined;
    this.recentOwner = undefined;
    this.journalEntries.sink.add(undefined);
    this.recent.sink.add([]);
  }

  /** The account whose lists are drawn: none once signed out, even before the store is cleared. */
  private async shownOwner(): Promise<JournalOwner | undefined> {
    return this.signedOut ? undefined : signedInOwner(this.account);
  }
}

function sameOwner(a: JournalOwner | undefined, b: JournalOwner | undefined): boolean {
  return a?.company === b?.company && a?.user === b?.user;
}
