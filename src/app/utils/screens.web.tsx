import { StyleSheet, View } from 'react-native';

import { whenIdle, whenInputQuiet } from '../../core/patches/scheduling';
import { onDemand } from '../../core/patches/on_demand';
import { TOP_UP_TITLE } from '../../core/User/model/sections';
import { Spinner } from '../../core/widget/spinner';
import { CustomAppBar, CustomLayout } from '../widget/custom_layout';

const OTHER_SCREENS_AFTER_QUIET_MS = 1000;

// The login form comes first: the home screen (with every section), the
// create-client form and the history are separate scripts, so the form is
// usable before their code has been fetched and run.

function Loading() {
  return (
    <View style={styles.loading} testID="screen-loading">
      <Spinner />
    </View>
  );
}

/**
 * While the home's code arrives (a reload of the home), its frame: the bar
 * with the title it opens on, the body and the bottom bar's room. The home
 * then draws its own frame and its sections in one go.
 */
function HomeLoading() {
  return (
    <CustomLayout
      appBar={<CustomAppBar title={TOP_UP_TITLE} />}
      body={<Loading />}
      bottomBar={<View style={styles.bottomBar} />}
    />
  );
}

// A screen whose script cannot be fetched shows a message with "Reintentar".
// The home's code arrives first (asked for when the login is sent, or at
// once on a reload of the home); the other screens follow once the seller
// pauses after it (not between the keys of a top-up typed at once), and the
// browser is idle.
export const HomeScreen = onDemand(
  () =>
    import('../User/view/screen/home_screen').then((m) => {
      whenInputQuiet(
        () => whenIdle(preloadOtherScreens, { withinMs: 2000, otherwiseAfterMs: 0 }),
        OTHER_SCREENS_AFTER_QUIET_MS,
      );
      return m.HomeScreen;
    }),
  <HomeLoading />,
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

/**
 * Fetches the home's code while the login is on its way, so that a
 * successful login does not wait for it. The sign-in page itself never runs
 * it: running a whole screen's code is a long task the form would share.
 */
export function preloadHome(): void {
  HomeScreen.preload();
}

function preloadOtherScreens(): void {
  CreateClientScreen.preload();
  HistoryScreen.preload();
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // as high as the home's navigation bar
  bottomBar: { height: 55 },
});
