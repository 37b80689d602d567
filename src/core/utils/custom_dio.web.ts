import type { AxiosInstance, AxiosInterceptorManager, AxiosStatic } from 'axios';

import { clientOptions, configureClient } from './client_setup';
import { fetchOnce } from './fetch_once';
import { whenIdle } from './scheduling';

// What the app's requests call (request/*.ts); the stand-in offers no other.
type Methods = 'request' | 'get' | 'post';
const METHODS: Methods[] = ['request', 'get', 'post'];

/**
 * The service client (client_setup.ts). On the web axios's code is not part
 * of the first screen's scripts: it is fetched by the first request, or when
 * the page is next idle, and this stand-in hands every call to the real
 * client once it is there. Interceptors added before then are in place before any request goes
 * out. A failed fetch of the code fails the waiting calls, and the next call
 * fetches it again.
 */
export function customDio(): AxiosInstance {
  return lazyClient(() => import('axios'));
}

/** Starts fetching axios's code now, for a page whose first draw needs the service. */
export function prefetchClientCode(): void {
  import('axios').catch(() => undefined);
}

/** The stand-in over whatever fetches axios's code (a test's own loader, say). */
export function lazyClient(
  fetchAxios: () => Promise<{ create: AxiosStatic['create'] }>,
): AxiosInstance {
  // Set together with adding the waiting interceptors, so none is left waiting.
  let real: AxiosInstance | undefined;
  const waiting: ((client: AxiosInstance) => void)[] = [];
  const axios = fetchOnce(() =>
    fetchAxios().then(({ create }) => {
      real = configureClient(create(clientOptions()));
      for (const add of waiting.splice(0)) add(real);
      return real;
    }),
  );
  const load = () => axios.get();

  const manager = <V>(
    pick: (client: AxiosInstance) => AxiosInterceptorManager<V>,
  ): AxiosInterceptorManager<V> => {
    // our ids → the real manager's, once added
    const ids = new Map<number, number | null>();
    let next = 0;
    return {
      use: (...args: unknown[]) => {
        const add = (c: AxiosInstance) => (pick(c).use as (...a: unknown[]) => number)(...args);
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
      eject: (id: number) => {
        const realId = ids.get(id);
        ids.delete(id);
        if (real && realId !== undefined && realId !== null) pick(real).eject(realId);
      },
    } as AxiosInterceptorManager<V>;
  };

  const client: Record<string, unknown> = {
    interceptors: {
      request: manager((c) => c.interceptors.request),
      response: manager((c) => c.interceptors.response),
    },
  };
  for (const method of METHODS) {
    client[method] = (...args: unknown[]) =>
      load().then((c) => (c[method] as (...a: unknown[]) => Promise<unknown>)(...args));
  }
  // Not with the first screen's own downloads: a first request fetches it at once.
  whenIdle(() => void load().catch(() => undefined), { withinMs: 1000, otherwiseAfterMs: 200 });
  return client as unknown as AxiosInstance;
}
