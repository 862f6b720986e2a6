import { useEffect, useRef } from "react";
import { EventBusUtils, type EventType } from "../utils/event_bus_utils";

/** Subscribes while the view is mounted; the latest handler is used for each event. */
export function useEvent<E extends object>(type: EventType<E>, handler: (event: E) => void): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    const subscription = EventBusUtils.getInstance().on(type, (event) => latest.current(event));
    return () => subscription.dispose();
  }, [type]);
}
