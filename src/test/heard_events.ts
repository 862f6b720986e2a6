import { type EventBus, EventBusUtils, type EventType } from "../utils/event_bus_utils";

/** Every event of `type` fired on `bus` from now on, in order. */
export function heard<E extends object>(
  type: EventType<E>,
  bus: EventBus = EventBusUtils.getInstance(),
): E[] {
  const events: E[] = [];
  bus.on(type, (event) => events.push(event));
  return events;
}
