import { type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';

import { ErrorBoundary, type ErrorBoundaryProps } from './error_boundary';

export interface OnDemandProps {
  /** Draws a failed fetch; the message with "Reintentar" in the part's place by default. */
  renderFailure?: ErrorBoundaryProps['renderFailure'];
}

/**
 * A component whose code is fetched the first time it is drawn. A failed
 * fetch shows the failure (see ErrorBoundary) and "Reintentar" fetches again.
 */
export function onDemand<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode,
): ComponentType<P & OnDemandProps> {
  const make = () => lazy(() => load().then((component) => ({ default: component })));
  // A rejected lazy component stays rejected: a retry needs a new one.
  let Loaded = make();
  function OnDemand({ renderFailure, ...props }: P & OnDemandProps) {
    const [attempt, setAttempt] = useState(0);
    return (
      <ErrorBoundary
        key={attempt}
        onRetry={() => {
          Loaded = make();
          setAttempt((n) => n + 1);
        }}
        renderFailure={renderFailure}
      >
        <Suspense fallback={fallback}>
          <Loaded {...(props as P)} />
        </Suspense>
      </ErrorBoundary>
    );
  }
  return OnDemand;
}
