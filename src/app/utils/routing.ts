import type { ComponentType } from 'react';

import type { RouteName } from '../../core/utils/navigation';
import { CreateClientScreen } from '../../core/Client/view/screen/create_client_screen';
import { HomeScreen } from '../User/view/screen/home_screen';
import { LoginScreen } from '../User/view/screen/login_screen';

export type { RouteName, RootStackParamList } from '../../core/utils/navigation';

/** The route table: each route makes a fresh screen whenever it is pushed. */
export const routes: Record<RouteName, ComponentType> = {
  '/': LoginScreen,
  '/home': HomeScreen,
  '/client/create': CreateClientScreen,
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
    },
  },
};
