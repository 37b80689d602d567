import type { RequestFailure } from './errors';

/** What a request adds to the client's defaults. */
export interface RequestOptions {
  /** Sends the stored session token as `authorization: Bearer <token>`. */
  authenticated?: boolean;
  /** This request's time limit, in place of the client's. */
  timeoutMs?: number;
  /** Headers of this request alone (an `Idempotency-Key`, say). */
  headers?: Readonly<Record<string, string>>;
}

/** A request as the client's general operation takes it: GET unless it says otherwise. */
export interface RequestConfig extends RequestOptions {
  /** The path, relative to the base URL, with or without a leading slash. */
  url: string;
  method?: 'GET' | 'POST';
  /** Sent as a JSON body. */
  data?: unknown;
}

/** A success reply (2xx): its status and its body, decoded when it is JSON. */
export interface ServiceReply {
  readonly status: number;
  readonly data: unknown;
}

/**
 * The service client as the app uses it. Every failure (a reply outside
 * 2xx, no reply, the time limit) rejects with a `RequestFailure`
 * (errors.ts) naming its kind.
 */
export interface ServiceClient {
  request(config: RequestConfig): Promise<ServiceReply>;
  get(url: string, options?: RequestOptions): Promise<ServiceReply>;
  post(url: string, data: unknown, options?: RequestOptions): Promise<ServiceReply>;
  /**
   * Calls `listener` with each request's failure before the caller sees it
   * (the account component's expiry watch). Returns the unwatch.
   */
  onFailure(listener: (failure: RequestFailure) => void): () => void;
}
