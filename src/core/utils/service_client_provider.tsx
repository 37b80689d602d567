import { createContext, type ReactNode, useContext } from 'react';

import type { ServiceClient } from './service_client';

const ServiceClientContext = createContext<ServiceClient | null>(null);

/** Hands the one service client, built by the root, down to the screens' components. */
export function ServiceClientProvider({
  client,
  children,
}: {
  client: ServiceClient;
  children: ReactNode;
}) {
  return <ServiceClientContext.Provider value={client}>{children}</ServiceClientContext.Provider>;
}

/** The shared service client, for building a screen's component (never for requests in a view). */
export function useServiceClient(): ServiceClient {
  const client = useContext(ServiceClientContext);
  if (client === null) throw new Error('useServiceClient() needs a ServiceClientProvider above it');
  return client;
}
