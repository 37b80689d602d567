/*
 * Hands one UserBloc down the React tree through a context, so that the components below share its
 * streams and session state.
 */
import { createContext, type ReactNode, useContext } from 'react';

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
