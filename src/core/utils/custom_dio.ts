import { create, type AxiosInstance } from 'axios';

import { getPreferences } from './preferences';
import { settings } from './settings';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Sends the stored session token as `authorization: Bearer <token>`. */
    authenticated?: boolean;
  }
}

/**
 * Joins a request path to the base URL. Every "//" after the scheme is folded
 * into one "/", so "api/x" and "/api/x" reach the same URL.
 */
export function joinUrl(base: string, path: string): string {
  const full = base + path;
  const schemeEnd = full.indexOf(':/');
  if (schemeEnd < 0) return full.replace(/\/{2,}/g, '/');
  const head = full.slice(0, schemeEnd + 2);
  // Only the path part is folded; the query keeps its text as written.
  const rest = full.slice(schemeEnd + 2);
  const q = rest.search(/[?#]/);
  const pathPart = q < 0 ? rest : rest.slice(0, q);
  const tail = q < 0 ? '' : rest.slice(q);
  return head + pathPart.replace(/\/{2,}/g, '/') + tail;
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
