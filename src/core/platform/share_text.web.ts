import { settings } from '../utils/settings';
import { launchUrl } from './url_launcher';

/**
 * The browser's share sheet where it has one; otherwise the text goes to a
 * messaging chat of the user's choosing.
 */
export async function shareText(text: string): Promise<void> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text });
    } catch (error) {
      // Closing the sheet is the user's choice, not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      throw error;
    }
    return;
  }
  await launchUrl(`https://${settings.chatHost}/?text=${encodeURIComponent(text)}`);
}
