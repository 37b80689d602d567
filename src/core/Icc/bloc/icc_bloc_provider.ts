import { useUserBloc } from '../../User/bloc/user_bloc_provider';
import { type AppScope, useAppScope } from '../../utils/app_scope';
import { useServiceClient } from '../../utils/service_client_provider';
import { useTopUpEvents } from '../../utils/top_up_events';
import { TopUpJournal } from '../repository/top_up_journal';
import { IccBloc } from './icc_bloc';
import { TopUpHistoryBloc } from './top_up_history_bloc';

/** The keys of the app's top-up components in the root's scope. */
export const ICC_BLOC_KEY = IccBloc;
export const TOP_UP_HISTORY_KEY = TopUpHistoryBloc;

/** One journal for both components: its writes keep their order. */
const journalOf = (scope: AppScope) =>
  scope.get(
    TopUpJournal,
    () => new TopUpJournal(),
    () => undefined,
  );

/** The app's one check-out component: the form and the history's "Verificar" share its lock. */
export function useIccBloc(): IccBloc {
  const scope = useAppScope();
  const client = useServiceClient();
  const userBloc = useUserBloc();
  const events = useTopUpEvents();
  return scope.get(
    ICC_BLOC_KEY,
    () => IccBloc.withClient(client, userBloc, journalOf(scope), events),
    (bloc) => bloc.dispose(),
  );
}

/** The app's one view of the journal: the history, the recent numbers and the support chat. */
export function useTopUpHistory(): TopUpHistoryBloc {
  const scope = useAppScope();
  const userBloc = useUserBloc();
  const checkOut = useIccBloc();
  return scope.get(
    TOP_UP_HISTORY_KEY,
    () => new TopUpHistoryBloc(userBloc, checkOut.streamState, journalOf(scope)),
    (bloc) => bloc.dispose(),
  );
}
