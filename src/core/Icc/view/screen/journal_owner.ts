import type { UserBloc } from '../../../User/bloc/user_bloc';
import type { JournalOwner } from '../../bloc/icc_bloc';

/**
 * Whose journal the signed-in user sees: the company as typed at login and
 * the user name; undefined without a stored login.
 */
export async function journalOwner(userBloc: UserBloc): Promise<JournalOwner | undefined> {
  const [user, company] = await Promise.all([userBloc.getLocalUser(), userBloc.getLocalCompany()]);
  if (user?.username === undefined || company === undefined) return undefined;
  return { company, user: user.username };
}
