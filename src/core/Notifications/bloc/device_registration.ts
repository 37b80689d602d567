import type { ServiceClient } from '../../utils/service_client';
import { NotificationBloc } from './notification_bloc';
import { logError } from '../../utils/log';

/**
 * Registers this device's push token with the service, in the background. A
 * device without a configured push application throws while binding to it;
 * that must not get in the way of the login.
 */
export function registerDevice(client: ServiceClient): void {
  try {
    NotificationBloc.withClient(client).registerDevice().catch(logError);
  } catch (error) {
    logError(error);
  }
}
