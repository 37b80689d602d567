import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

/** Adds and removes one kind of interceptor; the handlers run in the order they were added. */
export interface InterceptorManager<V> {
  use(
    onFulfilled?: ((value: V) => V | Promise<V>) | null,
    onRejected?: ((error: unknown) => unknown) | null,
  ): number;
  eject(id: number): void;
}

/**
 * The service client as the app uses it: the three methods the requests call
 * and the interceptors of the client's set-up and the session's expiry watch.
 * An axios instance meets it, and so does the web's stand-in, which offers
 * nothing more: a call outside this list does not type-check.
 */
export interface ServiceClient {
  request: AxiosInstance['request'];
  get: AxiosInstance['get'];
  post: AxiosInstance['post'];
  interceptors: {
    request: InterceptorManager<InternalAxiosRequestConfig>;
    response: InterceptorManager<AxiosResponse>;
  };
}
