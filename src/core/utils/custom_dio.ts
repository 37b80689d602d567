import { create, type AxiosInstance } from 'axios';

import { joinUrl } from './join_url';
import { getPreferences } from './preferences';
import { settings } from './settings';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Sends the stored session token as `authorization: Bearer <token>`. */
    authenticated?: boolean;
  }
}

/**
 * The service client: base URL, JSON bodies, only 2xx counts as success, the
 * settings' time limit, and the session token on the requests marked
 * `authenticated` (read afresh each time; an absent token is written as the
 * word null, as the service expects). The root builds one and hands it down.
 */
export function customDio(): AxiosInstance {
  const client = create({
    baseURL: settings.apiBaseUrl,
    headers: { 'Content-Type': 'application/json' },
    validateStatus: (status) => status >= 200 && status < 300,
    timeout: settings.requestTimeoutMs,
  });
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
