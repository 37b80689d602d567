import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { onDemand } from '../../core/widget/on_demand';

// The login form comes first: the home screen (with every section) and the
// create-client form are separate scripts, so the form is usable before
// their code has been fetched and run.

function Loading() {
  return (
    <View style={styles.loading} testID="screen-loading">
      <ActivityIndicator />
    </View>
  );
}

// A screen whose script cannot be fetched shows a message with "Reintentar".
export const HomeScreen = onDemand(
  () => import('../User/view/screen/home_screen').then((m) => m.HomeScreen),
  <Loading />,
);
export const CreateClientScreen = onDemand(
  () =>
    import('../../core/Client/view/screen/create_client_screen').then((m) => m.CreateClientScreen),
  <Loading />,
);
export const HistoryScreen = onDemand(
  () => import('../../core/Icc/view/screen/history_screen').then((m) => m.HistoryScreen),
  <Loading />,
);

type IdleWindow = { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => unknown };

/**
 * Fetches the other screens once the browser is idle after the first screen
 * is shown, so signing in does not wait for them. A failed fetch is tried
 * again when the route is opened.
 */
export function preloadScreens(): void {
  const preload = () => {
    for (const screen of [HomeScreen, CreateClientScreen, HistoryScreen]) screen.preload();
  };
  const idle = (globalThis as IdleWindow).requestIdleCallback;
  if (idle) idle(preload, { timeout: 3000 });
  else setTimeout(preload, 1000);
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
