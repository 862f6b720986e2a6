/*
 * Runs the Sentry reporter against a fake SDK that logs its calls, and the culture context
 * integration against a chosen offset from UTC. Where timing matters, loading waits on a promise
 * the test resolves itself, which separates the phase where reports queue from the one where they
 * go straight to the SDK. Reporters get an EventTarget of their own, so their listeners for
 * uncaught errors stay off any real window.
 */
import { describe, expect, it, vi } from "vitest";
import { scrubBreadcrumb, scrubEvent } from "./crash_report_scrubber";
import { MAX_PENDING_REPORTS, SentryCrashReporter, type SentrySdk } from "./crash_reporter_sentry";
import { cultureContextIntegration } from "./sentry_culture_context";

const OPTIONS = {
  dsn: "http://0123456789abcdef0123456789abcdef@localhost:8787/1",
  environment: "qa",
  sampleRate: 1,
  tracesSampleRate: 0,
  release: "3.4.0+120",
};

function fakeSdk() {
  // One log for all kinds of call, so a test can check the order between them.
  const calls: unknown[][] = [];
  const sdk: SentrySdk = {
    init: (options) => void calls.push(["init", options.dsn]),
    browserTracingIntegration: () => ({ name: "tracing" }),
    browserApiErrorsIntegration: () => ({ name: "BrowserApiErrors" }),
    addBreadcrumb: (breadcrumb) => void calls.push(["breadcrumb", breadcrumb.message]),
    captureException: (error) => void calls.push(["exception", error]),
    captureMessage: (message, level) => void calls.push(["message", message, level]),
    setTag: (key, value) => void calls.push(["tag", key, value]),
    cultureContextIntegration: () => cultureContextIntegration(),
    scrubEvent,
    scrubBreadcrumb,
  };
  return { sdk, calls };
}

function deferred() {
  // The placeholder satisfies the compiler; the promise's executor runs synchronously and replaces
  // it before the function returns.
  let resolve: () => void = () => {};
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("SentryCrashReporter", () => {
  it("loads the SDK only when told, then sends in order what was reported before", async () => {
    const { sdk, calls } = fakeSdk();
    const gate = deferred();
    const loadSdk = vi.fn(async () => sdk);
    const reporter = new SentryCrashReporter({
      loadSdk,
      loadAfter: () => gate.promise,
      target: new EventTarget(),
    });
    // Reported before `start`: queueing depends only on the SDK being absent, not on the reporter
    // having been started.
    reporter.captureException(new Error("during init"));
    await reporter.start(OPTIONS);
    reporter.addBreadcrumb({ message: "step" });
    reporter.setTag("appName", "QUILLO");
    reporter.captureMessage("data", "info");
    // Gives the loading chain a chance to run, so the next check shows that the closed gate is
    // what holds it back.
    await flush();
    expect(loadSdk).not.toHaveBeenCalled();
    expect(calls).toEqual([]);

    gate.resolve();
    // `isLoaded` turns true just before the queue is replayed, but both happen in one synchronous
    // run, so the log is complete once this passes.
    await vi.waitFor(() => expect(reporter.isLoaded).toBe(true));
    expect(calls).toEqual([
      ["init", OPTIONS.dsn],
      ["exception", new Error("during init")],
      ["breadcrumb", "step"],
      ["tag", "appName", "QUILLO"],
      ["message", "data", "info"],
    ]);
    // No wait is needed now: with the SDK present the call is made at once.
    reporter.captureMessage("later", "fatal");
    expect(calls.at(-1)).toEqual(["message", "later", "fatal"]);
  });

  it("keeps uncaught errors from before the SDK, and leaves later ones to the SDK", async () => {
    const { sdk, calls } = fakeSdk();
    const gate = deferred();
    const target = new EventTarget();
    const reporter = new SentryCrashReporter({
      loadSdk: async () => sdk,
      loadAfter: () => gate.promise,
      target,
    });
    await reporter.start(OPTIONS);
    const thrown = new Error("render failed");
    target.dispatchEvent(Object.assign(new Event("error"), { error: thrown }));
    // A rejection's reason may be any value; this string is passed on as it is, not wrapped in an
    // Error.
    target.dispatchEvent(Object.assign(new Event("unhandledrejection"), { reason: "refused" }));
    gate.resolve();
    await vi.waitFor(() => expect(reporter.isLoaded).toBe(true));
    // The reporter removed its listeners when the SDK started, and the fake SDK has none, so this
    // error must not show up in the log.
    target.dispatchEvent(Object.assign(new Event("error"), { error: new Error("after") }));
    expect(calls.filter((c) => c[0] === "exception")).toEqual([
      ["exception", thrown],
      ["exception", "refused"],
    ]);
  });

  it("keeps a bounded number of early reports", async () => {
    const { sdk, calls } = fakeSdk();
    const gate = deferred();
    const reporter = new SentryCrashReporter({
      loadSdk: async () => sdk,
      loadAfter: () => gate.promise,
      target: new EventTarget(),
    });
    await reporter.start(OPTIONS);
    // With a limit of 100 this makes 150 calls: m0 to m99 are kept and the last 50 are dropped, as
    // a full queue refuses new entries.
    for (let i = 0; i < MAX_PENDING_REPORTS + 50; i++) reporter.captureMessage(`m${i}`, "info");
    gate.resolve();
    await vi.waitFor(() => expect(reporter.isLoaded).toBe(true));
    expect(calls.filter((c) => c[0] === "message")).toHaveLength(MAX_PENDING_REPORTS);
  });

  it("goes on without reports when the SDK cannot be loaded", async () => {
    const target = new EventTarget();
    const removed = vi.spyOn(target, "removeEventListener");
    vi.spyOn(console, "error").mockImplementation(() => {});
    const reporter = new SentryCrashReporter({
      loadSdk: () => Promise.reject(new Error("offline")),
      target,
    });
    await reporter.start(OPTIONS);
    reporter.captureException(new Error("kept nowhere"));
    // `isLoaded` stays false on failure and cannot signal the end, so the test waits for the
    // removal of both listeners, "error" and "unhandledrejection".
    await vi.waitFor(() => expect(removed).toHaveBeenCalledTimes(2));
    expect(reporter.isLoaded).toBe(false);
  });
});

describe("the culture context of reports", () => {
  it("is read once per offset from UTC, and a culture the report names stays", () => {
    // Minutes from local time to UTC, so -60 is one hour ahead of UTC and the later 300 is five
    // hours behind.
    let offset = -60;
    const integration = cultureContextIntegration(
      () => ({ getTimezoneOffset: () => offset }) as Date,
    );
    const formats = vi.spyOn(Intl, "DateTimeFormat");
    const report = (contexts?: Record<string, Record<string, unknown>>) => {
      const event = { contexts };
      // Changes the event in place, which is why the culture is read back from the same object.
      integration.preprocessEvent(event);
      return event.contexts?.culture;
    };
    const first = report();
    expect(first).toMatchObject({ locale: expect.any(String), timezone: expect.any(String) });
    // The report's own locale wins, while the fields it leaves out are filled from the culture
    // already read.
    expect(report({ culture: { locale: "fr-FR" } })).toEqual({ ...first, locale: "fr-FR" });
    expect(formats).toHaveBeenCalledTimes(1);
    // A new offset, as after travel or a clock change, makes the integration read the culture a
    // second time.
    offset = 300;
    report();
    expect(formats).toHaveBeenCalledTimes(2);
    // `Intl` is shared by the whole test file, so the spy must not outlive this test.
    formats.mockRestore();
  });
});
