import { createContext, type ReactNode, useContext, useMemo } from 'react';

import type { AccountOwner } from '../../utils/kept_lists';
import { useValueStream } from '../../utils/value_stream';

import type { UserBloc } from './user_bloc';

/**
 * Null marks a missing provider, which useUserBloc turns into an error.
 */
const UserBlocContext = createContext<UserBloc | null>(null);

export function UserBlocProvider({ bloc, children }: { bloc: UserBloc; children: ReactNode }) {
  return <UserBlocContext.Provider value={bloc}>{children}</UserBlocContext.Provider>;
}

/** The shared account component handed down by the root. */
export function useUserBloc(): UserBloc {
  const bloc = useContext(UserBlocContext);
  if (bloc === null) throw new Error('useUserBloc() needs a UserBlocProvider above it');
  return bloc;
}

/**
 * The account the device keeps things for (lists, view choices): the ids of
 * the signed-in user's record, or nothing while no record with both is known.
 */
export function useAccountOwner(): AccountOwner | undefined {
  const snapshot = useValueStream(useUserBloc().streamUser);
  const user = snapshot.kind === 'value' ? snapshot.value : undefined;
  const company = user?.idEmpresa;
  const id = user?.id;
  return useMemo(
    () => (company !== undefined && id !== undefined ? { company, user: id } : undefined),
    [company, id],
  );
}
