import { type ComponentType, createElement } from 'react';

import type { RouteName } from '../../core/utils/navigation';
import { LoginScreen } from '../User/view/screen/login_screen';
import { CreateClientScreen, HistoryScreen, HomeScreen, preloadHome } from './screens';

export type { RouteName, RootStackParamList } from '../../core/utils/navigation';

/** The sign-in form; the home's code is fetched while a login is on its way. */
function LoginRoute() {
  return createElement(LoginScreen, { onLoginSent: preloadHome });
}

/** The route table: each route makes a fresh screen whenever it is pushed. */
export const routes: Record<RouteName, ComponentType> = {
  '/': LoginRoute,
  '/home': HomeScreen,
  '/client/create': CreateClientScreen,
  '/history': HistoryScreen,
};

export const initialRoute: RouteName = '/';

/** Web URLs of the routes. */
export const linking = {
  prefixes: [],
  config: {
    screens: {
      '/': '',
      '/home': 'home',
      '/client/create': 'client/create',
      '/history': 'history',
    },
  },
};
