import type { InitialData } from '../../User/model/initial_data';
import type { User } from '../../User/model/user';
import type { ReadonlyValueStream } from '../../utils/value_stream';
import { type JournalOwner, journalOwnerOf } from '../model/journal_owner';

/** What the top-up components need of the signed-in account (the root's `UserBloc`). */
export interface AccountSource {
  getLocalUser(): Promise<User | undefined>;
  getLocalCompany(): Promise<string | undefined>;
  getInitialData(company: string): Promise<InitialData>;
  /** The signed-in user, undefined once signed out. */
  readonly streamUser: ReadonlyValueStream<User | undefined>;
  readonly streamInitialData: ReadonlyValueStream<InitialData | undefined>;
  /** Holds an ended session's way back to sign-in until the check-out has settled. */
  settleFirst?(work: Promise<unknown>): void;
}

/** Whose journal entries, from the stored login; undefined without one. */
export async function signedInOwner(account: AccountSource): Promise<JournalOwner | undefined> {
  const [user, company] = await Promise.all([account.getLocalUser(), account.getLocalCompany()]);
  return user === undefined ? undefined : journalOwnerOf(user, company);
}
