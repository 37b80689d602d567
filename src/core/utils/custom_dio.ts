import { RequestFailure } from './errors';
import { joinUrl } from './join_url';
import { getPreferences } from './preferences';
import type { RequestConfig, RequestOptions, ServiceClient, ServiceReply } from './service_client';
import { settings } from './settings';

/** What every request asks for (the same as the app has always sent). */
const ACCEPT = 'application/json, text/plain, */*';

/**
 * A new service client on `fetch`, the same on every platform: the base URL
 * and the time limit of the settings, JSON bodies, only 2xx counts as
 * success, and the session token on the requests marked `authenticated`
 * (read afresh each time; an absent token is written as the word null, as
 * the service expects). The root builds one and hands it down.
 */
export function customDio(): ServiceClient {
  const baseUrl = settings.apiBaseUrl;
  const timeoutMs = settings.requestTimeoutMs;
  const listeners = new Set<(failure: RequestFailure) => void>();

  const request = async (config: RequestConfig): Promise<ServiceReply> => {
    try {
      return await send(baseUrl, config, config.timeoutMs ?? timeoutMs);
    } catch (error) {
      if (error instanceof RequestFailure) for (const listener of listeners) listener(error);
      throw error;
    }
  };

  return {
    request,
    get: (url: string, options?: RequestOptions) => request({ ...options, url }),
    post: (url: string, data: unknown, options?: RequestOptions) =>
      request({ ...options, url, method: 'POST', data }),
    onFailure(listener) {
      // Each watch is its own entry, even when the same function watches twice.
      const entry = (failure: RequestFailure) => listener(failure);
      listeners.add(entry);
      return () => void listeners.delete(entry);
    },
  };
}

async function send(
  baseUrl: string,
  config: RequestConfig,
  limitMs: number,
): Promise<ServiceReply> {
  const headers: Record<string, string> = { Accept: ACCEPT };
  // Like a browser's client: a body's type goes only with a body.
  if (config.data !== undefined) headers['Content-Type'] = 'application/json';
  Object.assign(headers, config.headers);
  if (config.authenticated) {
    const token = (await getPreferences()).getString('token');
    headers['authorization'] = `Bearer ${token ?? 'null'}`;
  }

  // The limit covers the whole exchange, the body's last byte included.
  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, limitMs);
  try {
    const response = await fetch(joinUrl(baseUrl, config.url), {
      method: config.method ?? 'GET',
      headers,
      body: config.data === undefined ? undefined : JSON.stringify(config.data),
      signal: abort.signal,
    });
    const data = decode(await response.text());
    if (response.status < 200 || response.status >= 300) {
      throw RequestFailure.ofReply(response.status, data);
    }
    return { status: response.status, data };
  } catch (error) {
    if (error instanceof RequestFailure) throw error;
    throw timedOut ? RequestFailure.timedOut(limitMs) : RequestFailure.noReply(error);
  } finally {
    clearTimeout(timer);
  }
}

/** A body that is JSON, decoded; any other text (an empty one too) as it came. */
function decode(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
