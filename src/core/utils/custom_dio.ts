import { create } from 'axios';

import { clientOptions, configureClient } from './client_setup';
import type { ServiceClient } from './service_client';

/**
 * The service client (client_setup.ts: base URL, JSON, 2xx only, time limit,
 * session token). The root builds one and hands it down.
 */
export function customDio(): ServiceClient {
  return configureClient(create(clientOptions()));
}

/** Nothing to fetch: the phones' bundle holds axios. */
export function prefetchClientCode(): void {}
