import { DefaultTheme as NavigationLight, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import {
  type ForegroundMessageHandler,
  NotificationBloc,
} from '../core/Notifications/bloc/notification_bloc';
import { registerDevice } from '../core/Notifications/bloc/device_registration';
import { pushMessageText } from '../core/Notifications/model/push_message_text';
import { pushMessaging, type PushMessage } from '../core/platform/push_messaging';
import { UserBloc } from '../core/User/bloc/user_bloc';
import { UserBlocProvider } from '../core/User/bloc/user_bloc_provider';
import { AppScopeProvider } from '../core/utils/app_scope';
import { customDio } from '../core/utils/custom_dio';
import type { RootStackParamList } from '../core/utils/navigation';
import { whenIdle } from '../core/patches/scheduling';
import type { ServiceClient } from '../core/utils/service_client';
import { ServiceClientProvider } from '../core/utils/service_client_provider';
import { settingsProblem } from '../core/utils/settings';
import { ErrorBoundary } from '../core/widget/error_boundary';
import { paperSettings } from '../core/patches/paper_icons';
import { ScannerHost } from '../core/widget/scanner_host';
import { SlicedFirstDraw, startRoot } from '../core/widget/sliced_first_draw';
import { DialogHostProvider } from '../core/widget/view_context';
import { initialRoute, linking, routes, type RouteName } from './utils/routing';
import { opensOnHome } from './utils/opens_on_home';
import { SessionRoutes } from './utils/session_routes';
import { customTheme } from './widget/custom_theme';
import { logError } from '../core/utils/log';

export const APP_TITLE = 'Kiptal';

const Stack = createNativeStackNavigator<RootStackParamList>();
const theme = customTheme();
const navigationTheme = {
  ...NavigationLight,
  colors: {
    ...NavigationLight.colors,
    background: theme.colors.background,
    primary: theme.colors.primary,
  },
};

/** What the whole app shares: the one service client and the account component. */
export interface RootServices {
  client: ServiceClient;
  userBloc: UserBloc;
}

/**
 * The app's services, and the session's start: the one place it begins, on
 * every platform and whatever page the app opens on (a cold start, a reload
 * of the home or of any page). Made before the first draw, so a reload of
 * the home asks for the session's data before the home's code has arrived.
 */
export function startServices(): RootServices {
  const client = customDio();
  const userBloc = UserBloc.withClient(client, () => registerDevice(client));
  userBloc.watchExpiry(client);
  userBloc.start();
  return { client, userBloc };
}

/** The application root: theme, routes, the one service client and the shared account component. */
export function MyApp({ services: { client, userBloc } }: { services: RootServices }) {
  usePushStartUp(client);

  return (
    <ServiceClientProvider client={client}>
      <UserBlocProvider bloc={userBloc}>
        <AppScopeProvider>
          <SafeAreaProvider initialMetrics={initialWindowMetrics}>
            {/* Light icons over the blue app bar that every page draws under the status bar. */}
            <StatusBar style="light" />
            <PaperProvider theme={theme} settings={paperSettings}>
              <ErrorBoundary>
                <SlicedFirstDraw>
                  <Routes />
                </SlicedFirstDraw>
                <ScannerHost />
              </ErrorBoundary>
            </PaperProvider>
          </SafeAreaProvider>
        </AppScopeProvider>
      </UserBlocProvider>
    </ServiceClientProvider>
  );
}

function Routes() {
  return (
    <NavigationContainer
      linking={linking}
      theme={navigationTheme}
      documentTitle={{ formatter: () => APP_TITLE }}
    >
      <DialogHostProvider>
        <Stack.Navigator
          initialRouteName={initialRoute}
          // No navigator header anywhere: each page draws its own app bar.
          screenOptions={{ headerShown: false, header: () => null, title: APP_TITLE }}
        >
          {(Object.keys(routes) as RouteName[]).map((name) => (
            <Stack.Screen key={name} name={name} component={routes[name]} />
          ))}
        </Stack.Navigator>
        <SessionRoutes />
      </DialogHostProvider>
    </NavigationContainer>
  );
}

/** The build's settings are unusable: say which, on the screen, and start nothing. */
function SettingsFault({ message }: { message: string }) {
  return (
    <View style={styles.fault} testID="settings-fault">
      <Text style={styles.faultTitle}>La aplicación no está bien configurada.</Text>
      <Text style={styles.faultText}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fault: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  faultTitle: { fontSize: 18, fontWeight: 'bold', textAlign: 'center', marginBottom: 12 },
  faultText: { fontSize: 16, textAlign: 'center' },
});

/** Entry point: binds the app to the platform and shows the root. */
export function main(): void {
  const problem = settingsProblem();
  if (problem !== undefined) {
    startRoot(() => registerRootComponent(() => <SettingsFault message={problem.message} />));
    return;
  }
  const services = startServices();
  // Nothing is on screen to answer before a reload of the home: it is drawn in one go.
  startRoot(() => registerRootComponent(() => <MyApp services={services} />), {
    sliced: !opensOnHome(),
  });
}

// ---------------------------------------------------------------------------
// Push start-up

export interface PushStartUpDeps {
  /** Initialises the push messaging service's default application. */
  initializeApp: () => Promise<void>;
  /** Built after the app is initialised: the repository binds to it. */
  createNotificationBloc: () => NotificationBloc;
  /** Receives the bloc as soon as it exists. */
  onNotificationBloc: (bloc: NotificationBloc) => void;
  onForegroundMessage: ForegroundMessageHandler;
  onBackgroundMessage: (message: PushMessage) => Promise<void>;
}

/** The push set-up, one step after the other; a failing step stops the rest. */
export async function initAll(deps: PushStartUpDeps): Promise<void> {
  await deps.initializeApp();
  const bloc = deps.createNotificationBloc();
  deps.onNotificationBloc(bloc);
  await bloc.initFMC();
  await bloc.initFLN();
  bloc.setForegroundMessages(deps.onForegroundMessage);
  bloc.setBackgroundMessages(deps.onBackgroundMessage);
}

/**
 * Messages delivered while the app is in the background or not running. The
 * system may run this with no screen at all (on Android in a headless JS
 * task), so it reads no state of the root.
 */
export async function onBackgroundMessage(message: PushMessage): Promise<void> {
  console.log(`Segundo plano: ${pushMessageText(message)}`);
}

/**
 * Called by the JS entry (index.ts) before main(): when Android starts the
 * bundle headless to deliver a message, no root is mounted and the start-up
 * never runs, yet the messaging library looks the handler up as soon as the
 * bundle has loaded. Without a configured push application this only logs.
 */
export function registerBackgroundMessages(): void {
  try {
    NotificationBloc.withClient().setBackgroundMessages(onBackgroundMessage);
  } catch (error) {
    logError(error);
  }
}

/** The root's start-up on the real services; the handlers show messages through its bloc. */
export function rootPushStartUp(client: ServiceClient): PushStartUpDeps {
  let notificationBloc: NotificationBloc | undefined;
  return {
    initializeApp: () => pushMessaging.initializeDefaultApp(),
    createNotificationBloc: () => NotificationBloc.withClient(client),
    onNotificationBloc: (bloc) => {
      notificationBloc = bloc;
    },
    onForegroundMessage: (message) => {
      console.log(`Primer plano: ${pushMessageText(message)}`);
      notificationBloc?.showNotification(message);
    },
    onBackgroundMessage,
  };
}

/** Runs the push start-up once per root, without holding up the first frame. */
function usePushStartUp(client: ServiceClient): void {
  const started = useRef(false);
  useEffect(() => {
    // Once per root, also when development mode runs effects twice.
    if (started.current) return;
    started.current = true;
    // Once the first screen has had its turn: the set-up is not needed to draw it.
    whenIdle(
      () => {
        initAll(rootPushStartUp(client)).catch((error: unknown) => {
          // The app runs on without push messages (on the web, local
          // notifications have no platform side, so the set-up stops there).
          logError(error);
        });
      },
      { withinMs: 2000, otherwiseAfterMs: 0 },
    );
  }, [client]);
}
