import {
  journalLimitOverride,
  openTopUpJournal,
  type TopUpJournalStore,
} from '../../platform/top_up_journal';
import { type JournalOwner, sameAccountText } from '../model/journal_owner';
import { expiredKeys, JOURNAL_MAX_PER_USER, type TopUpRecord } from '../model/top_up_entry';
import { logError } from '../../utils/log';

export type { JournalOwner };

/** What finds an account's entries. */
type OwnerKeys = Omit<JournalOwner, 'label'>;

/** The device's journal of check-outs, each account seeing only its own. */
export class TopUpJournal {
  /** The clean-up the last new record started. */
  private tidying: Promise<void> = Promise.resolve();

  constructor(
    private readonly open: () => Promise<TopUpJournalStore> = openTopUpJournal,
    /** How many settled entries per user are kept. */
    private readonly limit: number = journalLimitOverride() ?? JOURNAL_MAX_PER_USER,
  ) {}

  /**
   * Adds or updates a record; rejects when the store could not keep it. A
   * new one also drops what is past keeping,
   * once it is stored: a check-out waits for its own entry only. The next
   * write waits for that clean-up, so the writes keep their order.
   */
  async save(record: TopUpRecord, owner: OwnerKeys, now = Date.now()): Promise<void> {
    await this.tidying;
    const store = await this.open();
    await store.save(record);
    if (record.state !== 'pending') return;
    this.tidying = this.dropStale(store, owner, now).catch((error: unknown) => {
      logError(error);
    });
  }

  private async dropStale(store: TopUpJournalStore, owner: OwnerKeys, now: number): Promise<void> {
    const stale = expiredKeys(await this.read(store, owner), now, this.limit);
    if (stale.length > 0) await store.remove(stale);
  }

  /** One account's records, newest first, without those past keeping. */
  async entries(owner: OwnerKeys, now = Date.now()): Promise<TopUpRecord[]> {
    const records = await this.read(await this.open(), owner);
    const stale = new Set(expiredKeys(records, now, this.limit));
    return stale.size === 0 ? records : records.filter((r) => !stale.has(r.key));
  }

  private async read(store: TopUpJournalStore, owner: OwnerKeys): Promise<TopUpRecord[]> {
    const { legacy } = owner;
    // Both reads at once: a press waits for this before its check-out leaves.
    const [own, byUser] = await Promise.all([
      store.list(owner.company, owner.user),
      legacy === undefined ? undefined : store.listByUser(legacy.user),
    ]);
    if (legacy === undefined || byUser === undefined) return own;
    // Written by older versions under the company and user as typed: theirs
    // only where the service would see the same account.
    const older = byUser.filter(
      (r) =>
        sameAccountText(r.company, legacy.company) &&
        sameAccountText(r.user, legacy.user) &&
        !own.some((o) => o.key === r.key),
    );
    if (older.length === 0) return own;
    return [...own, ...older].sort((a, b) => b.createdAt - a.createdAt);
  }
}
