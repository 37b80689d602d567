import { type ComponentType, type ReactNode, useEffect, useState } from 'react';

import { ErrorBoundary, type ErrorBoundaryProps } from './error_boundary';

export interface OnDemandProps {
  /** Draws a failed fetch; the message with "Reintentar" in the part's place by default. */
  renderFailure?: ErrorBoundaryProps['renderFailure'];
}

export type OnDemandComponent<P extends object> = ComponentType<P & OnDemandProps> & {
  /** Fetches the code now, so that the first draw needs no wait; never fails. */
  preload(): void;
};

/**
 * A component whose code is fetched the first time it is drawn (or preloaded).
 * A failed fetch shows the failure (see ErrorBoundary) and "Reintentar"
 * fetches again.
 *
 * The arrived code is drawn by an ordinary state update, not by a suspended
 * render that is retried: React gives such retries the lowest priority and
 * restarts them on every other update, so an animated spinner elsewhere on
 * the page (one update per frame) could hold a large screen back for seconds
 * on a slow phone.
 */
export function onDemand<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode,
): OnDemandComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  // One fetch at a time; a failed one is forgotten, so the next try fetches afresh.
  const fetchCode = (): Promise<ComponentType<P>> => {
    // A loader that throws at once (no chunk loader yet) fails like a fetch.
    pending ??= new Promise<ComponentType<P>>((resolve) => resolve(load())).then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function Loader({ props }: { props: P }) {
    const [component, setComponent] = useState(() => loaded);
    const [failure, setFailure] = useState<{ error: unknown }>();
    useEffect(() => {
      if (component !== undefined) return;
      let live = true;
      fetchCode().then(
        (arrived) => live && setComponent(() => arrived),
        (error: unknown) => live && setFailure({ error }),
      );
      return () => {
        live = false;
      };
    }, [component]);
    // Thrown while drawing, so the boundary around shows it.
    if (failure !== undefined) throw failure.error;
    if (component === undefined) return fallback;
    const Loaded = component;
    return <Loaded {...props} />;
  }

  function OnDemand({ renderFailure, ...props }: P & OnDemandProps) {
    const [attempt, setAttempt] = useState(0);
    return (
      <ErrorBoundary
        key={attempt}
        onRetry={() => setAttempt((n) => n + 1)}
        renderFailure={renderFailure}
      >
        <Loader props={props as P} />
      </ErrorBoundary>
    );
  }
  OnDemand.preload = () => {
    fetchCode().catch(() => {});
  };
  return OnDemand;
}
