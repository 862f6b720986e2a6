/*
 * Checks how crash reporting is configured and tagged, using an in-memory reporter whose options,
 * tags, breadcrumbs and reports can be read back. The setup helper wires a SentryService to one
 * environment, configuration and customer contact; runSentryApp then starts the reporter, runs the
 * app callback and sets the tags. Logging through sentryDataLog is tested on the same reporter,
 * though the call is not given it, so setup has to come first. A separate group at the end checks
 * the text replies of the test data handler.
 */
import { describe, expect, it } from "vitest";
import { MemoryCrashReporter } from "../platform/crash_reporter_memory";
import { MemoryDeviceFacts } from "../platform/device_facts_memory";
import { EventBus } from "../utils/event_bus_utils";
import { sentryDataLog } from "../utils/sentry_utils";
import { createTestDataHandler } from "../utils/test_data_handler";
import { EnvService } from "./env_service";
import { type SentryConfigSource, SentryService } from "./sentry_service";

type Config = ReturnType<SentryConfigSource["getConfig"]>;

/**
 * Leaving out contact makes the contact getter throw, which stands for no customer being known;
 * passing {} means a customer without a name.
 */
function setup(env: string, config: Config, contact?: { clientName?: string }) {
  const reporter = new MemoryCrashReporter();
  const envService = new EnvService(new EventBus(), env, []);
  envService.init();
  const source: SentryConfigSource = {
    getConfig: () => config,
    getCustomerContactInfo: () => {
      if (!contact) throw new Error("Unexpected error: customer is null");
      return contact;
    },
  };
  const sentry = new SentryService(
    reporter,
    envService,
    source,
    new MemoryDeviceFacts(),
    "dsn",
    "3.4.0+120",
  );
  return { reporter, sentry };
}

describe("SentryService", () => {
  // The switch matters only in app: there false gives 0.0, while a missing configuration, a
  // missing flag and true all give 0.1. In qa and uat the share is 1.0, and uat keeps it even with
  // the flag set to false.
  it.each([
    ["qa", undefined, 1.0],
    ["app", undefined, 0.1],
    ["app", { features: {} }, 0.1],
    ["app", { features: { sentryEnabled: true } }, 0.1],
    ["app", { features: { sentryEnabled: false } }, 0.0],
    ["uat", { features: { sentryEnabled: false } }, 1.0],
  ])("in %s with %j sends a share of %s", async (env, config, rate) => {
    const { reporter, sentry } = setup(env, config as Config, {});
    await sentry.runSentryApp(() => {});
    expect(reporter.options).toMatchObject({
      environment: env,
      sampleRate: rate,
      tracesSampleRate: 0,
    });
  });

  it("starts the reporter before the app and tags it afterwards", async () => {
    const config = { build: { android: { appName: "Nordwind", targetPackageName: "com.x" } } };
    const { reporter, sentry } = setup("qa", config, { clientName: "Nordwind Reisen" });
    // The options are sampled inside the callback because after the run they would be set
    // whichever came first.
    let startedFirst = false;
    await sentry.runSentryApp(() => {
      startedFirst = reporter.options !== undefined;
    });
    expect(startedFirst).toBe(true);
    expect(Object.fromEntries(reporter.tags)).toEqual({
      appName: "Nordwind",
      packageName: "com.x",
      deviceId: "TQ3A.230805.001",
      clientName: "Nordwind Reisen",
    });
  });

  it("without configuration tags the defaults; without contact it reports and sets none", async () => {
    const withContact = setup("qa", undefined, { clientName: "" });
    await withContact.sentry.runSentryApp(() => {});
    // The whole tag map is compared, so an additional tag would fail the test as much as a wrong
    // default.
    expect(Object.fromEntries(withContact.reporter.tags)).toEqual({
      appName: "QUILLO",
      packageName: "com.ostrel.quillo",
      deviceId: "TQ3A.230805.001",
    });
    const noContact = setup("qa", undefined);
    await noContact.sentry.runSentryApp(() => {});
    // The throwing contact getter does not reject the run. It costs all the tags, including the
    // app name and device id that need no contact, and leaves exactly one report.
    expect(noContact.reporter.tags.size).toBe(0);
    expect(noContact.reporter.reports).toHaveLength(1);
  });

  // Outside app, logging needs no forcing; in app an unforced call leaves neither breadcrumb nor
  // event, and forcing restores both.
  it.each([
    ["qa", false, 2],
    ["app", false, 0],
    ["app", true, 2],
  ])(
    "sentryDataLog in %s (forced: %s) sends %i breadcrumbs and an event",
    async (env, force, crumbs) => {
      const { reporter } = setup(env, undefined, {});
      await sentryDataLog("CustomerService:login", { a: 1, b: "x" }, { forceLogData: force });
      expect(reporter.breadcrumbs).toHaveLength(crumbs);
      expect(reporter.reports).toHaveLength(crumbs === 0 ? 0 : 1);
      // The row expecting 0 has no first breadcrumb to compare. In the others, { a: 1, b: "x" }
      // arrives there with the number only; the second breadcrumb is checked just by the count.
      if (crumbs)
        expect(reporter.breadcrumbs[0]).toEqual({
          message: "CustomerService:login",
          level: "debug",
          data: { a: 1 },
        });
    },
  );
});

describe("test data handler", () => {
  // Requests are JSON text and replies are plain strings, so the reset answers the text "true",
  // not a boolean. The token reply comes from the injected pushToken function.
  it.each([
    [undefined, "No message"],
    ['{"name":"unknown"}', ""],
    ['{"name":"getFirebaseToken"}', "tok"],
    ['{"name":"resetUnreadNotificationsCount","args":{}}', "true"],
  ])("answers %j with %j", async (request, answer) => {
    const handler = createTestDataHandler({ bus: new EventBus(), pushToken: async () => "tok" });
    expect(await handler(request)).toBe(answer);
  });
});
