import { createContext, useContext } from "react";
import type { ServiceKey, ServiceLocator } from "../service_locator_core";

export const ServicesContext = createContext<ServiceLocator | undefined>(undefined);

/** The single instance of a service, from the registry the app was started with. */
export function useService<T>(key: ServiceKey<T>): T {
  const locator = useContext(ServicesContext);
  if (!locator) throw new Error("useService outside of the app's ServicesContext");
  return locator.get(key);
}
