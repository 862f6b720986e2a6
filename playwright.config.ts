import { defineConfig } from "@playwright/test";
import { E2E_APP_PORTS, E2E_BACKOFFICE_PORT } from "./e2e/ports";

const isRoot = process.getuid?.() === 0;

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.spec.ts",
  // One stand-in back office with shared state, reset before each test.
  workers: 1,
  fullyParallel: false,
  timeout: 45_000,
  expect: { timeout: 10_000 },
  retries: 0,
  reporter: [["list"], ["json", { outputFile: "reports/playwright.json" }]],
  use: {
    baseURL: `http://localhost:${E2E_APP_PORTS.quillo}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: false,
    trace: "retain-on-failure",
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        ...(isRoot ? ["--no-sandbox"] : []),
      ],
    },
  },
  webServer: [
    {
      command: `npx tsx backoffice/src/main.ts`,
      env: {
        QUILLO_BACKOFFICE_PORT: String(E2E_BACKOFFICE_PORT),
        QUILLO_BACKOFFICE_QUIET: "1",
        QUILLO_BACKOFFICE_E2E: "1",
      },
      url: `http://localhost:${E2E_BACKOFFICE_PORT}/`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      command: `npx tsx scripts/serve_static.ts ${Object.entries(E2E_APP_PORTS)
        .map(([edition, port]) => `dist/e2e/${edition}=${port}`)
        .join(" ")}`,
      url: `http://localhost:${E2E_APP_PORTS.quillo}/`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
