import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useKiptalTheme } from './theme';
import { useViewContext } from './view_context';

/**
 * The app bar's back arrow ("Regresar") of a page pushed over the home. A
 * page opened by its web address has nothing to go back to: it goes home.
 */
export function BackArrow({ testID }: { testID?: string }) {
  const { navigation } = useViewContext();
  const theme = useKiptalTheme();
  return (
    <Appbar.BackAction
      accessibilityLabel="Regresar"
      testID={testID}
      color={theme.appBar.foregroundColor}
      // Paper draws an MD2 icon button on the surface colour unless told
      // otherwise (a white disc on the bar).
      style={styles.backArrow}
      onPress={() => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('/home'))}
    />
  );
}

const styles = StyleSheet.create({
  backArrow: { backgroundColor: 'transparent' },
});
