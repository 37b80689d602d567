import type { PushMessage } from '../../platform/push_messaging';

/**
 * The text form of a push message for the console: its id, data and the
 * notification's title and body. Sender and routing fields stay out.
 */
export function pushMessageText(message: PushMessage): string {
  const { notification } = message;
  return JSON.stringify({
    messageId: message.messageId ?? null,
    data: message.data ?? {},
    notification:
      notification === undefined
        ? null
        : { title: notification.title ?? null, body: notification.body ?? null },
  });
}

/** A push token for the console: only its last 6 characters (it addresses the device). */
export function maskPushToken(token: string | null | undefined): string {
  if (token === null || token === undefined) return 'null';
  return `…${token.slice(-6)}`;
}
