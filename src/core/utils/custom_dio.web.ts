import type { AxiosStatic } from 'axios';

import { clientOptions, configureClient } from './client_setup';
import { fetchOnce } from './fetch_once';
import { whenIdle } from '../patches/scheduling';
import type { InterceptorManager, ServiceClient } from './service_client';

/**
 * The service client (client_setup.ts). On the web axios's code is not part
 * of the first screen's scripts: it is fetched by the first request, or when
 * the page is next idle, and this stand-in hands every call to the real
 * client once it is there. Interceptors added before then are in place before any request goes
 * out. A failed fetch of the code fails the waiting calls, and the next call
 * fetches it again.
 */
export function customDio(): ServiceClient {
  return lazyClient(() => import('axios'));
}

/** Starts fetching axios's code now, for a page whose first draw needs the service. */
export function prefetchClientCode(): void {
  import('axios').catch(() => undefined);
}

/** The stand-in over whatever fetches axios's code (a test's own loader, say). */
export function lazyClient(
  fetchAxios: () => Promise<{ create: AxiosStatic['create'] }>,
): ServiceClient {
  // Set together with adding the waiting interceptors, so none is left waiting.
  let real: ServiceClient | undefined;
  const waiting: ((client: ServiceClient) => void)[] = [];
  const axios = fetchOnce(() =>
    fetchAxios().then(({ create }) => {
      real = configureClient(create(clientOptions()));
      for (const add of waiting.splice(0)) add(real);
      return real;
    }),
  );
  const load = () => axios.get();

  const manager = <V>(
    pick: (client: ServiceClient) => InterceptorManager<V>,
  ): InterceptorManager<V> => {
    // our ids → the real manager's, once added
    const ids = new Map<number, number | null>();
    let next = 0;
    return {
      use: (onFulfilled, onRejected) => {
        const add = (c: ServiceClient) => pick(c).use(onFulfilled, onRejected);
        const id = next++;
        if (real) {
          ids.set(id, add(real));
        } else {
          ids.set(id, null);
          waiting.push((c) => {
            if (ids.has(id)) ids.set(id, add(c));
          });
        }
        return id;
      },
      eject: (id) => {
        const realId = ids.get(id);
        ids.delete(id);
        if (real && realId !== undefined && realId !== null) pick(real).eject(realId);
      },
    };
  };

  // Not with the first screen's own downloads: a first request fetches it at once.
  whenIdle(() => void load().catch(() => undefined), { withinMs: 1000, otherwiseAfterMs: 200 });
  return {
    interceptors: {
      request: manager((c) => c.interceptors.request),
      response: manager((c) => c.interceptors.response),
    },
    request: (config) => load().then((c) => c.request(config)),
    get: (url, config) => load().then((c) => c.get(url, config)),
    post: (url, data, config) => load().then((c) => c.post(url, data, config)),
  };
}
