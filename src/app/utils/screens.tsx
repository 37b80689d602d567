// The screens behind the login route. A native bundle holds every module
// already; the web build loads these on demand (screens.web.tsx).
export { CreateClientScreen } from '../../core/Client/view/screen/create_client_screen';
export { HistoryScreen } from '../../core/Icc/view/screen/history_screen';
export { HomeScreen } from '../User/view/screen/home_screen';

/** Nothing to fetch on native. */
export function preloadHome(): void {}
