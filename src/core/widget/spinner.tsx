// The progress spinner. The phones use Paper's, animated by the native driver.
export { ActivityIndicator as Spinner } from 'react-native-paper';
