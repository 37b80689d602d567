import {
  CommonActions,
  NavigationContainerRefContext,
  type NavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { useContext, useEffect } from 'react';

import { useUserBloc } from '../../core/User/bloc/user_bloc_provider';
import { useDialogHost } from '../../core/widget/view_context';

/**
 * Leads back to the sign-in form, from whatever page is shown, whenever the
 * session is gone: signed out, none stored, or ended while in use. An ended
 * session first lets what was on its way settle: a check-out under way gets
 * its outcome, and the dialogs open then (its answer among them) are closed
 * by the seller, who reads the answer over the page that asked. Drawn once,
 * inside the navigation container and the dialog host.
 */
export function SessionRoutes(): null {
  const userBloc = useUserBloc();
  const dialogs = useDialogHost();
  const navigation = useContext(NavigationContainerRefContext);

  useEffect(() => {
    if (navigation === undefined) return;
    let active = true;
    const toSignIn = () => {
      if (active) whenReady(navigation, () => showSignIn(navigation));
    };
    const unlisten = userBloc.streamStartUp.listen((snapshot) => {
      if (snapshot.kind !== 'value') return;
      const state = snapshot.value;
      if (state.kind === 'signedOut') toSignIn();
      if (state.kind !== 'ended') return;
      void userBloc
        .settled()
        .then(() => dialogs.allClosed())
        .then(() => {
          // Unless a new session began meanwhile.
          if (userBloc.streamStartUp.getSnapshot() === snapshot) toSignIn();
        });
    });
    return () => {
      active = false;
      unlisten();
    };
  }, [userBloc, dialogs, navigation]);

  return null;
}

type AnyNavigation = NavigationContainerRef<ParamListBase>;

/** The sign-in form as the only page: no page of the session stays behind it. */
function showSignIn(navigation: AnyNavigation): void {
  if (navigation.getCurrentRoute()?.name === '/') return;
  navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: '/' }] }));
}

function whenReady(navigation: AnyNavigation, act: () => void): void {
  if (navigation.isReady()) {
    act();
    return;
  }
  const stop = navigation.addListener('ready', () => {
    stop();
    act();
  });
}
