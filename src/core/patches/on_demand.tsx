// Patch for react 19.2.3
//
// Components whose code is a script of its own, fetched on first need: speed
// work of the web build (speed_work.ts, "on-demand-screens",
// "on-demand-calendar"); the phones' bundles hold every module anyway.
// Saves: see the speed list (speed_work.ts).
// Drop when: the screens it loads are in the page's bundle at no cost to the
// sign-in form (bench/patch_savings.ts).
import { type ComponentType, type ReactNode, useEffect, useState } from 'react';

import { fetchOnce } from './fetch_once';
import { ErrorBoundary, type ErrorBoundaryProps } from '../widget/error_boundary';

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
  const code = fetchOnce(load);

  function Loader({ props }: { props: P }) {
    const [component, setComponent] = useState(() => code.value);
    const [failure, setFailure] = useState<{ error: unknown }>();
    useEffect(() => {
      if (component !== undefined) return;
      let live = true;
      code.get().then(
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
    code.get().catch(() => {});
  };
  return OnDemand;
}
