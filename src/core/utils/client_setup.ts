import type { CreateAxiosDefaults } from 'axios';

import { joinUrl } from './join_url';
import { getPreferences } from './preferences';
import type { ServiceClient } from './service_client';
import { settings } from './settings';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Sends the stored session token as `authorization: Bearer <token>`. */
    authenticated?: boolean;
  }
}

/** The service client's defaults: base URL, JSON bodies, only 2xx counts, the time limit. */
export function clientOptions(): CreateAxiosDefaults {
  return {
    baseURL: settings.apiBaseUrl,
    headers: { 'Content-Type': 'application/json' },
    validateStatus: (status) => status >= 200 && status < 300,
    timeout: settings.requestTimeoutMs,
  };
}

/**
 * Joins each path to the base URL and puts the session token on the requests
 * marked `authenticated` (read afresh each time; an absent token is written
 * as the word null, as the service expects).
 */
export function configureClient<C extends ServiceClient>(client: C): C {
  client.interceptors.request.use(async (config) => {
    const base = config.baseURL ?? settings.apiBaseUrl;
    config.url = joinUrl(base, config.url ?? '');
    config.baseURL = undefined;
    if (config.authenticated) {
      const token = (await getPreferences()).getString('token');
      config.headers.set('authorization', `Bearer ${token ?? 'null'}`);
    }
    return config;
  });
  return client;
}
