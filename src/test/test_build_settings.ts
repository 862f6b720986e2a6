/*
 * Produces a complete settings object whose back-office and other local service addresses share
 * one domain, so a single port moves them together.
 */
import type { BuildSettings, EditionSettings } from "../build/build_settings";

/** Build settings for unit tests; `port` points the back office at a local stand-in. */
export function testBuildSettings(
  overrides: Partial<BuildSettings> = {},
  edition: Partial<EditionSettings> & { port?: number } = {},
): BuildSettings {
  // `port` is taken out so that it does not end up as a key of the edition: `{ id: "x", port: 5000
  // }` gives the domain localhost:5000 and overrides only `id`.
  const { port, ...editionOverrides } = edition;
  const domain = `localhost:${port ?? 8787}`;
  // Both spreads come last and are shallow. Overriding `backOffice` replaces scheme and domain
  // together, and an `edition` inside `overrides` replaces the whole edition, port-derived
  // addresses included.
  return {
    env: "uat",
    testMode: true,
    version: "3.4.0",
    buildNumber: "120",
    packageName: "com.ostrel.quillo",
    edition: {
      id: "quillo",
      backOffice: { scheme: "http", domain },
      flightStatusRelayUrl: `http://flightstatus.${domain}`,
      debugEmailSuffixes: ["+debug@ostrel.example"],
      sentry: { dsn: `http://0123456789abcdef0123456789abcdef@${domain}/1` },
      storeUrls: {
        ios: "https://apps.apple.com/app/id{appId}",
        android: "https://play.google.com/store/apps/details?id={package}",
      },
      assistantOrigins: [`http://assistant.${domain}`],
      scenarioService: {
        baseUrl: `http://scenarios.${domain}/quilloapp-api`,
        xApiKey: "Qx9iV2xV9kV6pX6o",
      },
      autoCheckin: {
        productionUrl: `http://airobot.${domain}/api/v2`,
        demoUrl: `http://demo.airobot.${domain}/api/v2`,
      },
      extra: {},
      ...editionOverrides,
    },
    ...overrides,
  };
}
