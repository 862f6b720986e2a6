/*
 * Answers JSON text requests with plain strings, so a caller outside the app's own code can read
 * the push token or set the unread badge to zero.
 */
import type { EventBus } from "./event_bus_utils";
import { ChatTeaserUpdateBadgeEvent } from "./events";

export interface DataHandlerMessage {
  readonly name: string;
  readonly args?: Readonly<Record<string, unknown>>;
}

/**
 * Answers requests of the UI automation driver (browser tests reach it as
 * `window.quilloTestDataHandler` in test builds).
 */
export function createTestDataHandler(deps: {
  readonly bus: EventBus;
  readonly pushToken: () => Promise<string | undefined>;
}): (request?: string | null) => Promise<string> {
  return async (request) => {
    if (request === undefined || request === null) return "No message";
    let message: DataHandlerMessage;
    try {
      message = JSON.parse(request) as DataHandlerMessage;
    } catch {
      return "";
    }
    // The parsed value is not validated: the text `null` parses to null, and `?.` then leads to
    // the default answer instead of throwing.
    switch (message?.name) {
      case "getFirebaseToken":
        return (await deps.pushToken()) ?? "";
      case "resetUnreadNotificationsCount":
        deps.bus.fire(new ChatTeaserUpdateBadgeEvent(0));
        return "true";
      default:
        return "";
    }
  };
}
