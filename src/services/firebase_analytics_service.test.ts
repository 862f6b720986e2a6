/*
 * Checks the analytics service at two levels. The first group runs it against an in-memory cloud,
 * with a helper that starts the service and records delays and refetches instead of performing
 * them. It covers the production-only rule for events, error reporting, and user properties sent
 * directly, by message or from the pending list. The second group sends real HTTP requests to a
 * local back office and reads back what arrived there.
 */
import { describe, expect, it } from "vitest";
import { NotificationPayload } from "../models/notification_payload";
import { MemoryCrashReporter } from "../platform/crash_reporter_memory";
import { startedCloud } from "../test/cloud_fixtures";
import { Env } from "../types/env";
import { bindCrashReporter } from "../utils/sentry_utils";
import {
  FirebaseAnalyticsEventName,
  FirebaseAnalyticsService,
  PENDING_USER_PROPERTIES_KEY,
} from "./firebase_analytics_service";

/**
 * Returns a service that is already initialised, so in the "app" environment one `app_open` event
 * exists before a test does anything.
 */
async function analytics(options: { env: string; email?: string; publicId?: string }) {
  const { cloud, preferences } = await startedCloud();
  const delays: number[] = [];
  let refetches = 0;
  const service = new FirebaseAnalyticsService({
    cloud,
    env: {
      currentEnvOrUndefined: options.env,
      isDebug: (email) => email?.includes("+debug@") === true,
    },
    // The `in` test tells an explicit `publicId: undefined` from an omitted one; with `??` the
    // case without a public id could not be set up.
    user: () => ({
      publicId: "publicId" in options ? options.publicId : "U1",
      email: options.email ?? "alex@example.com",
      notificationsEnabled: true,
    }),
    // Two future trips and no past ones, which the user-property test expects as "2" and "0".
    trips: () => ({ futureTrips: [1, 2], pastTrips: [] }),
    remoteConfig: () => ({
      refetchRemoteConfig: async () => {
        refetches += 1;
      },
    }),
    preferences,
    // Records the requested wait and resolves at once, so no test really waits ten seconds. `void`
    // discards the number that `push` returns.
    delay: async (ms) => void delays.push(ms),
  });
  await service.init();
  return { service, cloud, preferences, delays, refetches: () => refetches };
}

describe("FirebaseAnalyticsService", () => {
  // `app_open` comes from `init`, the other four from the calls below. The user property is
  // checked in every row because it does not depend on the environment.
  it.each([
    ["app", ["app_open", "new_trip", "login", "sign_up", "ad_click"]],
    ["uat", []],
    ["qa", []],
    ["test", []],
  ])("in %s sends the events %j, and user properties in every environment", async (env, sent) => {
    const { service, cloud } = await analytics({ env });
    await service.log(FirebaseAnalyticsEventName.newTrip, { products: 1 });
    await service.logLogin();
    await service.logSignup();
    await service.logByEventName("ad_click");
    await service.setUserProperty("tier", "gold");
    expect(cloud.analyticsService.events.map((event) => event.name)).toEqual(sent);
    expect(cloud.analyticsService.userProperties.get("tier")).toBe("gold");
  });

  it("reports a failing call to the crash reporter under the event's name, never to the caller", async () => {
    const reporter = new MemoryCrashReporter();
    bindCrashReporter(reporter, () => Env.app);
    const { service, cloud } = await analytics({ env: "app" });
    // Switched on after `init`, which therefore succeeded; a service without analytics would skip
    // both calls and report nothing.
    cloud.analyticsService.fail = true;
    await expect(service.logLogin()).resolves.toBeUndefined();
    await expect(service.setUserProperty("x", "y")).resolves.toBeUndefined();
    // One report for each of the two calls, although both promises resolved.
    expect(reporter.reports.map((report) => report.kind)).toEqual(["exception", "exception"]);
  });

  it("sends the user properties; a debug user also gets the debug topic, every time", async () => {
    const { service, cloud } = await analytics({ env: "uat", email: "a+debug@ostrel.example" });
    await service.sendUserProperties();
    await service.sendUserProperties();
    expect(Object.fromEntries(cloud.analyticsService.userProperties)).toEqual({
      has_notification: "true",
      nb_future_trips: "2",
      nb_past_trips: "0",
      is_debug: "true",
    });
    // Two calls give two subscriptions: the service does not remember that it has already
    // subscribed.
    expect(cloud.push.topics).toEqual(["debug", "debug"]);
  });

  it("sends no user properties without a public id", async () => {
    // The key is passed with the value undefined on purpose; leaving it out would give the
    // helper's default "U1".
    const { service, cloud } = await analytics({ env: "app", publicId: undefined });
    await service.sendUserProperties();
    expect(cloud.analyticsService.userProperties.size).toBe(0);
  });

  // The columns are the message data, the value expected for "tier" and the number of refetches. A
  // null value is passed on as null, whereas undefined means that nothing was set: a missing name,
  // broken JSON and a number as value are each dropped without a refetch.
  it.each([
    ['{"name":"tier","value":"gold"}', "gold", 1],
    ['{"name":"tier","value":null}', null, 1],
    ['{"value":"gold"}', undefined, 0],
    ["{not json", undefined, 0],
    ['{"name":"tier","value":5}', undefined, 0],
  ])(
    "a user-property message %s sets %j and fetches the configuration %i times",
    async (data, value, fetches) => {
      const { service, cloud, delays, refetches } = await analytics({ env: "uat" });
      const payload = new NotificationPayload({ type: "user_property", data });
      // True even for data that is dropped later, because this check looks at the type and the
      // presence of data, not at its content.
      expect(service.isUserPropertyMessage(payload)).toBe(true);
      await service.handleUserPropertyMessage(payload);
      expect(cloud.analyticsService.userProperties.get("tier")).toBe(value);
      expect(refetches()).toBe(fetches);
      // An accepted property asks for exactly one wait of 10,000 ms, a dropped one for none.
      expect(delays).toEqual(fetches ? [10_000] : []);
    },
  );

  it("applies the pending user properties in order and removes each", async () => {
    const { service, cloud, preferences } = await analytics({ env: "uat" });
    // Two values for the same name show the order: "2" can only remain if it is applied last. The
    // broken entry between them must not stop the loop.
    await preferences.setOrRemove(PENDING_USER_PROPERTIES_KEY, [
      '{"name":"a","value":"1"}',
      "broken",
      '{"name":"a","value":"2"}',
    ]);
    await service.handlePendingUserProperties();
    expect(cloud.analyticsService.userProperties.get("a")).toBe("2");
    // The broken entry is gone as well, so it is not tried again at the next run.
    expect(preferences.getStringList(PENDING_USER_PROPERTIES_KEY)).toEqual([]);
  });
});

describe("analytics against the stand-in collector", () => {
  it.each([
    ["app", ["app_open", "trip_detail_open"]],
    ["uat", []],
  ])(
    "in %s the collector receives the events %j, and the user properties in any case",
    async (env, names) => {
      // Imported inside the test, so these modules load only when one of its cases runs.
      const { startTestBackOffice } = await import("../test/backoffice_harness");
      const { BrowserCloud } = await import("../platform/cloud_browser");
      const { NodeHttpTransport } = await import("../platform/http_transport_node");
      const { MemoryPushStore } = await import("../platform/push_store");
      const backOffice = await startTestBackOffice();
      try {
        const http = new NodeHttpTransport();
        // Uses the back office's own origin as base, so the requests end at the server started
        // above.
        const cloud = new BrowserCloud({
          base: backOffice.origin,
          http,
          store: new MemoryPushStore(),
        });
        await cloud.initializeApp({
          apiKey: "quillo-demo-android-key",
          appId: "1:104729031846:android:8b2d4f6a1c5e5d70",
          messagingSenderId: "104729031846",
          projectId: "quillo-demo",
          storageBucket: "quillo-demo.appspot.com",
        });
        // This second, in-memory cloud is started just for its preferences; the service under test
        // gets the HTTP one.
        const { preferences } = await startedCloud();
        const service = new FirebaseAnalyticsService({
          cloud,
          env: { currentEnvOrUndefined: env, isDebug: () => false },
          user: () => ({ publicId: "U1", email: "a@example.com", notificationsEnabled: false }),
          // With no trips available both counts are expected as "0", not left out.
          trips: () => undefined,
          remoteConfig: () => ({ refetchRemoteConfig: async () => undefined }),
          preferences,
        });
        await service.init();
        await service.log(FirebaseAnalyticsEventName.tripDetailOpen);
        await service.sendUserProperties();
        // Reads back what the server recorded, so the assertions cover the whole way over HTTP and
        // not just the calls made.
        const seen = await http.send({
          method: "GET",
          url: `${backOffice.origin}/__dev/analytics`,
          headers: {},
        });
        const body = JSON.parse(new TextDecoder().decode(seen.body)) as {
          events: Array<{ name: string }>;
          userProperties: Array<{ properties: Record<string, string> }>;
        };
        expect(body.events.map((event) => event.name)).toEqual(names);
        // Expected for "uat" too, where the list of events is empty.
        expect(body.userProperties[0]?.properties).toEqual({
          has_notification: "false",
          nb_future_trips: "0",
          nb_past_trips: "0",
        });
      } finally {
        // Closes the server even when an expectation fails, so that it does not outlive the test.
        await backOffice.close();
      }
    },
  );
});
