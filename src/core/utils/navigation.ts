import type { NavigationProp } from '@react-navigation/native';

/** Names of the app's routes (the web URLs are "/", "/home", "/client/create", "/history"). */
export type RouteName = '/' | '/home' | '/client/create' | '/history';

export type RootStackParamList = { [K in RouteName]: undefined };

export type AppNavigation = NavigationProp<RootStackParamList>;
