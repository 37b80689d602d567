import { useSyncExternalStore } from 'react';

/** The latest event of a stream: nothing yet, a value, or an error. */
export type StreamSnapshot<T> =
  | { readonly kind: 'none' }
  | { readonly kind: 'value'; readonly value: T }
  | { readonly kind: 'error'; readonly error: unknown };

const NONE: StreamSnapshot<never> = Object.freeze({ kind: 'none' });

export interface StreamSink<T> {
  add(value: T): void;
  addError(error: unknown): void;
}

/**
 * A broadcast stream that keeps its latest value or error and replays it to
 * each new listener. Events written after close() are dropped: a screen may
 * finish a load after it was discarded.
 */
export class ValueStream<T> {
  private snapshot: StreamSnapshot<T> = NONE;
  private readonly listeners = new Set<(snapshot: StreamSnapshot<T>) => void>();
  private closed = false;

  readonly sink: StreamSink<T> = {
    add: (value) => this.emit({ kind: 'value', value }),
    addError: (error) => this.emit({ kind: 'error', error }),
  };

  get isClosed(): boolean {
    return this.closed;
  }

  /** The latest event (stable identity until the next event). */
  getSnapshot = (): StreamSnapshot<T> => this.snapshot;

  /** Listens for events; the latest one, if any, is replayed at once. */
  listen(listener: (snapshot: StreamSnapshot<T>) => void): () => void {
    if (this.snapshot.kind !== 'none') listener(this.snapshot);
    return this.subscribe(listener);
  }

  /** Subscribes without replay (the shape useSyncExternalStore expects). */
  subscribe = (listener: (snapshot: StreamSnapshot<T>) => void): (() => void) => {
    if (this.closed) return () => undefined;
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  private emit(snapshot: StreamSnapshot<T>): void {
    if (this.closed) return;
    this.snapshot = snapshot;
    for (const listener of [...this.listeners]) listener(snapshot);
  }
}

/** What a view may do with a stream: read and follow it, never write it. */
export type ReadonlyValueStream<T> = Pick<
  ValueStream<T>,
  'isClosed' | 'getSnapshot' | 'listen' | 'subscribe'
>;

/** Follows a stream from a view; re-renders on every event. */
export function useValueStream<T>(stream: ReadonlyValueStream<T>): StreamSnapshot<T> {
  return useSyncExternalStore(stream.subscribe, stream.getSnapshot, stream.getSnapshot);
}
