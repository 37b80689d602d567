import { Linking } from 'react-native';

/**
 * Opens a link in the app that handles it (outside this one). Whether it could
 * be opened is not reported; a failure rejects.
 */
export async function launchUrl(url: string): Promise<void> {
  await Linking.openURL(url);
}
