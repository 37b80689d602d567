import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, type RenderOptions } from '@testing-library/react-native';
import {
  type ComponentType,
  createContext,
  type ReactElement,
  type ReactNode,
  useContext,
} from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { customTheme } from '../app/widget/custom_theme';
import { UserBloc } from '../core/User/bloc/user_bloc';
import { UserBlocProvider } from '../core/User/bloc/user_bloc_provider';
import { AppScope, AppScopeProvider } from '../core/utils/app_scope';
import { customDio } from '../core/utils/custom_dio';
import type { ServiceClient } from '../core/utils/service_client';
import { ServiceClientProvider } from '../core/utils/service_client_provider';
import type { RouteName } from '../core/utils/navigation';
import { paperSettings } from '../core/patches/paper_icons';
import { DialogHostProvider } from '../core/widget/view_context';

/** The route that holds the rendered element. */
export const TEST_ROUTE = '__test__';

const ROUTE_NAMES: RouteName[] = ['/', '/home', '/client/create', '/history'];

export const initialMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export interface RenderWithProvidersOptions extends Omit<RenderOptions, 'wrapper'> {
  /** The shared account component; a fresh `UserBloc` on the client by default. */
  userBloc?: UserBloc;
  /** The shared service client; a fresh one (towards `settings.apiBaseUrl`) by default. */
  client?: ServiceClient;
  /**
   * Screens for the app's routes. Routes not given show a placeholder text
   * with testID `route:<name>` (e.g. `route:/home`), so navigation can be checked.
   */
  routes?: Partial<Record<RouteName, ComponentType>>;
  /** The root's scope (seed the app-wide components a test fakes); a fresh one by default. */
  appScope?: AppScope;
}

const UiContext = createContext<ReactNode>(null);
const TestScreen = () => <>{useContext(UiContext)}</>;

function placeholder(name: string): ComponentType {
  const Placeholder = () => <Text testID={`route:${name}`}>{name}</Text>;
  Placeholder.displayName = `Route(${name})`;
  return Placeholder;
}

type TestStackParams = Record<string, undefined>;
const Stack = createNativeStackNavigator<TestStackParams>();

/**
 * Renders `ui` as the first screen of a stack inside the app's providers:
 * theme, safe area, navigation, dialog host with the root message area, and
 * the shared account component.
 */
export function renderWithProviders(ui: ReactElement, options: RenderWithProvidersOptions = {}) {
  const { client = customDio(), routes = {}, appScope = new AppScope(), ...rest } = options;
  const { userBloc = UserBloc.withClient(client), ...renderOptions } = rest;
  const navigationRef: NavigationContainerRefWithCurrent<TestStackParams> =
    createNavigationContainerRef<TestStackParams>();
  const theme = customTheme();
  const screens = ROUTE_NAMES.map((name) => ({
    name,
    component: routes[name] ?? placeholder(name),
  }));

  function Wrapper({ children }: { children: ReactNode }) {
    return (
      <ServiceClientProvider client={client}>
        <UserBlocProvider bloc={userBloc}>
          <AppScopeProvider scope={appScope}>
            <SafeAreaProvider initialMetrics={initialMetrics}>
              <PaperProvider theme={theme} settings={paperSettings}>
                <UiContext.Provider value={children}>
                  <NavigationContainer ref={navigationRef}>
                    <DialogHostProvider>
                      <Stack.Navigator
                        initialRouteName={TEST_ROUTE}
                        screenOptions={{ headerShown: false, animation: 'none' }}
                      >
                        <Stack.Screen name={TEST_ROUTE} component={TestScreen} />
                        {screens.map((s) => (
                          <Stack.Screen key={s.name} name={s.name} component={s.component} />
                        ))}
                      </Stack.Navigator>
                    </DialogHostProvider>
                  </NavigationContainer>
                </UiContext.Provider>
              </PaperProvider>
            </SafeAreaProvider>
          </AppScopeProvider>
        </UserBlocProvider>
      </ServiceClientProvider>
    );
  }

  const result = render(ui, { ...renderOptions, wrapper: Wrapper });
  return {
    ...result,
    userBloc,
    client,
    appScope,
    navigationRef,
    /** Name of the route shown now. */
    currentRoute: () => navigationRef.getCurrentRoute()?.name,
  };
}

/** Lets pending promises and effects settle (real timers). */
export async function flush(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}
