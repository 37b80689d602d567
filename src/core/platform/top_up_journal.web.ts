import type { TopUpJournalStore } from './top_up_journal';

export type { TopUpRecord, TopUpState, TopUpJournalStore } from './top_up_journal';

let opening: Promise<TopUpJournalStore> | undefined;

/** The journal in the browser's IndexedDB; its code is fetched on first use. */
export function openTopUpJournal(): Promise<TopUpJournalStore> {
  opening ??= import('./top_up_journal_idb')
    .then((m) => m.openIndexedDbJournal())
    .catch((error: unknown) => {
      opening = undefined;
      throw error;
    });
  return opening;
}
