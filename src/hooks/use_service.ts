import { createContext, useCallback, useContext } from "react";
import type { ServiceKey, ServiceLocator } from "../service_locator_core";
import type { LaterServiceName, LaterServices } from "../service_locator_late";

export const ServicesContext = createContext<ServiceLocator | undefined>(undefined);

function useLocator(): ServiceLocator {
  const locator = useContext(ServicesContext);
  if (!locator) throw new Error("useService outside of the app's ServicesContext");
  return locator;
}

/** The single instance of a service, from the registry the app was started with. */
export function useService<T>(key: ServiceKey<T>): T {
  return useLocator().get(key);
}

/**
 * A service that comes after the first screen (src/service_locator_late.ts): a getter that
 * waits for it, loading it if nothing has asked for it yet.
 */
export function useLaterService<N extends LaterServiceName>(
  name: N,
): () => Promise<LaterServices[N]> {
  const locator = useLocator();
  return useCallback(() => locator.later<LaterServices[N]>(name), [locator, name]);
}
