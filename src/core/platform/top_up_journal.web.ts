import type { TopUpJournalStore } from './top_up_journal';
import { openIndexedDbJournal } from './top_up_journal_idb';

export type { TopUpRecord, TopUpState, TopUpJournalStore } from './top_up_journal';

/** The page global a test's init script may set to keep fewer settled entries. */
const LIMIT_GLOBAL = '__kiptalJournalLimit';

/**
 * How many settled entries per user the page keeps, when its start-up set a
 * lower count than the journal's own (the browser tests do, to pass the
 * limit quickly). Only settled entries count, so a low value loses history,
 * never an unconfirmed top-up.
 */
export function journalLimitOverride(): number | undefined {
  const value: unknown = Reflect.get(globalThis, LIMIT_GLOBAL);
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 ? value : undefined;
}

let opening: Promise<TopUpJournalStore> | undefined;

/**
 * The journal in the browser's IndexedDB. Its code comes with the screens
 * that use it: a press never waits for a download before its entry is stored.
 */
export function openTopUpJournal(): Promise<TopUpJournalStore> {
  const forget = () => {
    opening = undefined;
  };
  // A connection the browser closes (storage cleared, a failing disk) is
  // opened again by the next use.
  opening ??= openIndexedDbJournal(forget).catch((error: unknown) => {
    forget();
    throw error;
  });
  return opening;
}
