/*
 * Runs the assistant page handle against an in-memory web view and compares what the view
 * recorded. A table pairs each listed operation with the event it must send and, where one is due,
 * the page call that must follow. One parameterised test works through the table with a new handle
 * for each row. The other tests look at hard-to-quote text, a view that fails and the exact JSON
 * text of the context data. The expected values come from the fixed dependencies that botOn
 * supplies, so a change there has to be matched in the assertions.
 */
import { describe, expect, it } from "vitest";
import { Locale } from "../i18n/locale";
import { Trip } from "../models/trip";
import { MemoryCrashReporter } from "../platform/crash_reporter_memory";
import { MemoryWebView } from "../platform/web_view_memory";
import { Env } from "../types/env";
import { bindCrashReporter } from "../utils/sentry_utils";
import { OstrelBot, type OstrelBotDeps } from "./ostrel_bot";

/**
 * Mixes a double quote, an apostrophe, one backslash, a real line break and a closing script tag,
 * characters that break a text pasted unescaped into JavaScript or HTML. In the template literal
 * the doubled backslash yields one character and the \n a line break.
 */
const TRICKY = `Rock "n' roll \\ city\nline two </script><b>x</b>`;

/**
 * The given deps are spread last and replace whole top-level entries, not single fields: a test
 * that passes its own user has to give every user field it relies on.
 */
function botOn(view = new MemoryWebView(undefined, settings()), deps: Partial<OstrelBotDeps> = {}) {
  return {
    view,
    bot: new OstrelBot(view, {
      i18n: { currentLocale: new Locale("fr", "FR") },
      user: {
        email: "alex@example.com",
        publicId: "pub-1",
        firstName: "Alex",
        lastName: "Martin",
        language: "fr-FR",
      },
      auth: { getAccessToken: () => "access", getRefreshToken: () => undefined },
      env: {
        currentEnv: Env.uat,
        // The comparison with true turns the undefined of a missing email into false. The default
        // address does not end in this suffix, so the context data below expects isDebug false.
        isDebug: (email) => email?.endsWith("+debug@x.example") === true,
      },
      tripManagement: () => ({ pnrTripImport: true }),
      theme: {
        isChatDarkMode: () => true,
        // Blue is 0x0b, a single hexadecimal digit, so the expected "#189F0B" covers the zero
        // padding as well as the upper case.
        getTheme: () => ({ primaryColor: { red: 0x18, green: 0x9f, blue: 0x0b } }),
      },
      scenarioService: { baseUrl: "http://scenarios.test/quilloapp-api", xApiKey: "K".repeat(16) },
      scenarioFeatures: () => [{ name: "quickReplies" }],
      testMode: true,
      ...deps,
    }),
  };
}

/**
 * Builds a new object per call, so the views of two tests do not share their settings.
 */
function settings() {
  return {
    url: "http://assistant.test/",
    title: "Assistant",
    transparentBackground: true,
    inspectable: false,
  };
}

/**
 * The reference reads Q'7\K, with an apostrophe and one backslash. The trip is built once while
 * the module loads, so TRICKY has to be declared above it.
 */
const trip = Trip.fromJson({ reference: "Q'7\\K", end: { name: TRICKY }, products: [] });

describe("OstrelBot page forms", () => {
  // A row without a call stands for an operation that sends the event alone; the test then fails
  // if a page call turns up as well.
  const cases: Array<{
    operation: string;
    run: (bot: OstrelBot) => Promise<void>;
    event: { name: string; detail: unknown };
    call?: { method: string; args: unknown[] };
  }> = [
    {
      operation: "closeKeyboard",
      run: (bot) => bot.closeKeyboard(),
      event: { name: "vezevorev.closeKeyboard", detail: {} },
      call: { method: "closeKeyboard", args: [] },
    },
    {
      operation: "launchIntentByName",
      run: (bot) => bot.launchIntentByName(TRICKY),
      event: { name: "vezevorev.newFlow", detail: { newFlowParams: { intentName: TRICKY } } },
      call: { method: "launchIntentByName", args: [TRICKY] },
    },
    {
      operation: "triggerNewIntent",
      run: (bot) => bot.triggerNewIntent("notification", { message: { a: 1 } }, "waitIfCurrent"),
      event: {
        name: "vezevorev.newFlow",
        detail: {
          newFlowParams: {
            intentName: "notification",
            startAs: "waitIfCurrent",
            initialContextData: { message: { a: 1 } },
          },
        },
      },
    },
    {
      operation: "triggerNewIntent without options",
      // Omitted options must arrive as explicit nulls. toEqual treats an undefined property like a
      // missing one, but not like null, so dropping the two keys would fail here.
      run: (bot) => bot.triggerNewIntent("tip"),
      event: {
        name: "vezevorev.newFlow",
        detail: { newFlowParams: { intentName: "tip", startAs: null, initialContextData: null } },
      },
    },
    {
      operation: "triggerReloadScenarioFeatures",
      run: (bot) => bot.triggerReloadScenarioFeatures([{ name: "x", on: true }]),
      event: {
        name: "vezevorev.reloadScenarioFeatures",
        detail: { scenarioFeatures: [{ name: "x", on: true }] },
      },
    },
    {
      operation: "triggerPublicOffer",
      run: (bot) => bot.triggerPublicOffer("OFR-1"),
      event: { name: "vezevorev.triggerPublicOffer", detail: { publicOfferId: "OFR-1" } },
      call: { method: "triggerPublicOffer", args: ["OFR-1"] },
    },
    {
      operation: "triggerCheckIn",
      run: (bot) => bot.triggerCheckIn("Q'7\\K"),
      event: { name: "vezevorev.triggerCheckIn", detail: { tripId: "Q'7\\K" } },
      call: { method: "triggerCheckIn", args: ["Q'7\\K"] },
    },
    {
      operation: "triggerTripSuccess",
      // The event detail is compared as text, so the key order of the trip's JSON counts there;
      // the call's argument is compared as an object.
      run: (bot) => bot.triggerTripSuccess(trip),
      event: {
        name: "vezevorev.triggerTripSuccess",
        detail: { trip: JSON.stringify(trip.toJson()) },
      },
      call: { method: "triggerTripSuccess", args: [trip.toJson()] },
    },
    {
      operation: "triggerAddTripNotFoundError",
      run: (bot) => bot.triggerAddTripNotFoundError(),
      event: { name: "vezevorev.triggerAddTripNotFoundError", detail: {} },
      call: { method: "triggerAddTripNotFoundError", args: [] },
    },
    {
      operation: "triggerAddTripTechnicalError",
      run: (bot) => bot.triggerAddTripTechnicalError(),
      event: { name: "vezevorev.triggerAddTripTechnicalError", detail: {} },
      call: { method: "triggerAddTripTechnicalError", args: [] },
    },
    {
      operation: "sendDico",
      // The locale is expected with an underscore, the text form of Locale("fr", "FR"), while the
      // fallback locale is fixed to "en".
      run: (bot) =>
        bot.sendDico({ chat: { title: "Assistant" } }, { chat: { title: "Assistant" } }),
      event: {
        name: "vezevorev.setI18n",
        detail: {
          locale: "fr_FR",
          localeMessages: { chat: { title: "Assistant" } },
          fallbackLocale: "en",
          fallbackLocaleMessages: { chat: { title: "Assistant" } },
        },
      },
    },
  ];

  it.each(cases)("$operation sends the event, then the page call", async ({ run, event, call }) => {
    const { view, bot } = botOn();
    await run(bot);
    const expected: unknown[] = [{ kind: "event", ...event }];
    if (call) expected.push({ kind: "call", object: "ostrelbot", ...call });
    // Comparing the whole list checks the number of messages and their order, event first, along
    // with their content.
    expect(view.received).toEqual(expected);
  });

  it("sends the trip of triggerTripSuccess as JSON text in the event and as an object in the call, both intact", async () => {
    const { view, bot } = botOn();
    await bot.triggerTripSuccess(trip);
    const [event, call] = view.received;
    // The event holds the trip as text and needs parsing back, whereas the call holds the object
    // itself; hence the two different casts.
    const fromEvent = JSON.parse((event as { detail: { trip: string } }).detail.trip);
    const fromCall = (call as unknown as { args: [{ end: { name: string } }] }).args[0];
    expect(fromEvent.end.name).toBe(TRICKY);
    expect(fromCall.end.name).toBe(TRICKY);
  });

  it("reports a page that is gone and completes", async () => {
    const reporter = new MemoryCrashReporter();
    // Must be bound before the operation runs: the handle catches the failure itself, so the
    // reporter is where the test can see it.
    bindCrashReporter(reporter, () => Env.uat);
    const { view, bot } = botOn();
    view.failing = true;
    await expect(bot.triggerCheckIn("QX7K2P")).resolves.toBeUndefined();
    // Two entries, one for the event and one for the call: the failed event does not keep the call
    // from being tried.
    expect(reporter.breadcrumbs.map((b) => b.message)).toEqual([
      "Ostrelbot: evaluateJavascript",
      "Ostrelbot: evaluateJavascript",
    ]);
  });
});

describe("OstrelBot data", () => {
  it("gives the user data and the context data with their keys in order", () => {
    const { bot } = botOn();
    const context = bot.getContextData();
    // Compares JSON texts because toEqual would ignore the order of keys. The null refreshToken
    // comes from the stub that answers undefined.
    expect(JSON.stringify(context)).toBe(
      JSON.stringify({
        user: {
          email: "alex@example.com",
          corvaneAuth: { publicId: "pub-1", token: "access", refreshToken: null },
          corvaneBackendEnv: "uat",
          information: { firstName: "Alex", lastName: "Martin", email: "alex@example.com" },
          preferences: { language: "fr-FR" },
        },
        env: {
          scenarioFeatures: [{ name: "quickReplies" }],
          tripManagement: { pnrTripImport: true },
          isDebug: false,
          isTestMode: true,
          currentEnv: "uat",
          ostrelApiBaseUrl: "http://scenarios.test/quilloapp-api",
          ostrelXApiKey: "K".repeat(16),
          isDarkMode: true,
          primaryColor: "#189F0B",
        },
      }),
    );
  });
});
