/*
 * Configures the browser tests and starts the servers they need: for each worker slot, one back
 * office and one static server for the built editions. Ports, output folders and allowed origins
 * all derive from the slot number, which keeps parallel workers apart. The editions must be built
 * beforehand, since the static server only serves the slot's folders.
 */
import { defineConfig } from "@playwright/test";
import { CHROMIUM_ARGS, CHROMIUM_PATH } from "./e2e/chromium";
import { E2E_EDITIONS, E2E_WORKERS, slotAppOrigins, slotDist, slotPorts } from "./e2e/ports";

/**
 * No running server is reused, so a port already taken stops the run instead of testing against an
 * old process. The static server counts as ready once its quillo port answers.
 */
export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.spec.ts",
  // Each worker has its own stand-in back office (state reset before each test) and its own
  // served editions; see e2e/ports.ts.
  workers: E2E_WORKERS,
  fullyParallel: false,
  timeout: 45_000,
  expect: { timeout: 10_000 },
  retries: 0,
  reporter: [["list"], ["json", { outputFile: "reports/playwright.json" }]],
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: false,
    trace: "retain-on-failure",
    launchOptions: {
      executablePath: CHROMIUM_PATH,
      args: [...CHROMIUM_ARGS],
    },
  },
  webServer: Array.from({ length: E2E_WORKERS }, (_, slot) => slotPorts(slot)).flatMap(
    (ports, slot) => [
      {
        command: `npx tsx backoffice/src/main.ts`,
        env: {
          QUILLO_BACKOFFICE_PORT: String(ports.backoffice),
          QUILLO_BACKOFFICE_QUIET: "1",
          QUILLO_BACKOFFICE_E2E: "1",
          QUILLO_APP_ORIGINS: slotAppOrigins(slot).join(","),
        },
        url: `http://localhost:${ports.backoffice}/`,
        reuseExistingServer: false,
        timeout: 30_000,
      },
      {
        command: `npx tsx scripts/serve_static.ts ${E2E_EDITIONS.map(
          (edition) => `${slotDist(slot, edition)}=${ports.apps[edition]}`,
        ).join(" ")}`,
        url: `http://localhost:${ports.apps.quillo}/`,
        reuseExistingServer: false,
        timeout: 30_000,
      },
    ],
  ),
});
