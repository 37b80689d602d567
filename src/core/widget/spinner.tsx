import { ActivityIndicator } from 'react-native-paper';

// The progress spinner. The phones use Paper's, animated by the native driver.
// (An import, not `export … from`: the phone builds' Paper plugin rewrites
// imports to the one component's file, not re-exports.)
export const Spinner = ActivityIndicator;
