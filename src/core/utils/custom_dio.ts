import { create, type AxiosInstance } from 'axios';

import { settings } from './settings';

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

/** A fresh service client: base URL, JSON bodies, only 2xx counts as success. */
export function customDio(): AxiosInstance {
  const client = create({
    baseURL: settings.apiBaseUrl,
    headers: { 'Content-Type': 'application/json' },
    validateStatus: (status) => status >= 200 && status < 300,
    timeout: 0,
  });
  client.interceptors.request.use((config) => {
    const base = config.baseURL ?? settings.apiBaseUrl;
    config.url = joinUrl(base, config.url ?? '');
    config.baseURL = undefined;
    return config;
  });
  return client;
}
