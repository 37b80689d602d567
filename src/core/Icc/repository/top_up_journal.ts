import { openTopUpJournal, type TopUpJournalStore } from '../../platform/top_up_journal';
import { expiredKeys, type TopUpRecord } from '../model/top_up_entry';

/** Whose top-ups: the company as typed at login and the user name. */
export interface JournalOwner {
  company: string;
  user: string;
}

/** The device's journal of check-outs, each user seeing only their own. */
export class TopUpJournal {
  constructor(private readonly open: () => Promise<TopUpJournalStore> = openTopUpJournal) {}

  /** Adds or updates a record; a new one also drops what is past keeping. */
  async save(record: TopUpRecord, now = Date.now()): Promise<void> {
    const store = await this.open();
    await store.save(record);
    if (record.state !== 'pending') return;
    const stale = expiredKeys(await store.list(record.company, record.user), now);
    if (stale.length > 0) await store.remove(stale);
  }

  /** One user's records, newest first, without those past keeping. */
  async entries(owner: JournalOwner, now = Date.now()): Promise<TopUpRecord[]> {
    const records = await (await this.open()).list(owner.company, owner.user);
    const stale = new Set(expiredKeys(records, now));
    return stale.size === 0 ? records : records.filter((r) => !stale.has(r.key));
  }
}
