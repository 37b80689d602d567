import { create, type AxiosInstance } from 'axios';

import { clientOptions, configureClient } from './client_setup';

/**
 * The service client (client_setup.ts: base URL, JSON, 2xx only, time limit,
 * session token). The root builds one and hands it down.
 */
export function customDio(): AxiosInstance {
  return configureClient(create(clientOptions()));
}

/** Nothing to fetch: the phones' bundle holds axios. */
export function prefetchClientCode(): void {}
