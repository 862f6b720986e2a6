import "fake-indexeddb/auto";
import "../view_routes_binding";
import { afterEach } from "vitest";
import { EventBusUtils } from "../utils/event_bus_utils";
import { unbindCrashReporter } from "../utils/sentry_utils";

afterEach(() => {
  EventBusUtils.resetForTests();
  unbindCrashReporter();
});
