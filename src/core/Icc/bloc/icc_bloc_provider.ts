import { useUserBloc } from '../../User/bloc/user_bloc_provider';
import { useAppScope } from '../../utils/app_scope';
import { useServiceClient } from '../../utils/service_client_provider';
import { useTopUpEvents } from '../../utils/top_up_events';
import { IccBloc } from './icc_bloc';

/** The key of the app's one top-up component in the root's scope. */
export const ICC_BLOC_KEY = IccBloc;

/** The app's one top-up component: the form and the history share its lock and journal. */
export function useIccBloc(): IccBloc {
  const scope = useAppScope();
  const client = useServiceClient();
  const userBloc = useUserBloc();
  const events = useTopUpEvents();
  return scope.get(
    ICC_BLOC_KEY,
    () => IccBloc.withClient(client, userBloc, events),
    (bloc) => bloc.dispose(),
  );
}
