import { DefaultTheme as NavigationLight, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { UserBloc } from '../core/User/bloc/user_bloc';
import { UserBlocProvider } from '../core/User/bloc/user_bloc_provider';
import type { RootStackParamList } from '../core/utils/navigation';
import { useOwned } from '../core/utils/use_owned';
import { BarcodeScannerHost } from '../core/widget/barcode_scanner';
import { DialogHostProvider } from '../core/widget/view_context';
import { initialRoute, linking, routes, type RouteName } from './utils/routing';
import { customTheme } from './widget/custom_theme';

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

/** The application root: theme, routes and the shared account component. */
export function MyApp() {
  const userBloc = useOwned(
    () => new UserBloc(),
    (bloc) => bloc.dispose(),
  );

  return (
    <UserBlocProvider bloc={userBloc}>
      <SafeAreaProvider>
        <PaperProvider theme={theme}>
          <NavigationContainer
            linking={linking}
            theme={navigationTheme}
            documentTitle={{ formatter: () => APP_TITLE }}
          >
            <DialogHostProvider>
              <Stack.Navigator
                initialRouteName={initialRoute}
                screenOptions={{ headerShown: false, title: APP_TITLE }}
              >
                {(Object.keys(routes) as RouteName[]).map((name) => (
                  <Stack.Screen key={name} name={name} component={routes[name]} />
                ))}
              </Stack.Navigator>
            </DialogHostProvider>
          </NavigationContainer>
          <BarcodeScannerHost />
        </PaperProvider>
      </SafeAreaProvider>
    </UserBlocProvider>
  );
}

/** Entry point: binds the app to the platform and shows the root. */
export function main(): void {
  registerRootComponent(MyApp);
}
