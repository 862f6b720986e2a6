import "fake-indexeddb/auto";
import "../view_routes_binding";
import { afterAll, afterEach, vi } from "vitest";
import { EventBusUtils } from "../utils/event_bus_utils";
import { unbindCrashReporter } from "../utils/sentry_utils";

afterEach(() => {
  EventBusUtils.resetForTests();
  unbindCrashReporter();
});

// The renderer runs effects after the next frame, with a 35 ms timer in case no frame comes. A
// file must not end while such a timer is pending: it would fire after the environment took the
// page's frame functions away, and fail the run with an error of no test.
afterAll(async () => {
  if (vi.isFakeTimers()) return;
  await new Promise((resolve) => setTimeout(resolve, 50));
});
