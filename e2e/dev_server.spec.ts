/*
 * Starts a Vite development server inside the test process and checks that the tutorial's video
 * plays on the page it serves. The server is kept in a module variable so that afterEach can close
 * it even when the test fails.
 */
import { createServer, type ViteDevServer } from "vite";
import { expect, test } from "./fixtures";
import { E2E_BACKOFFICE_PORT, E2E_DEV_SERVER_PORT } from "./ports";

// The development server runs every effect twice (React's strict mode); what a screen sets up
// must survive its own clean-up there too.

let server: ViteDevServer | undefined;

test.afterEach(async () => {
  await server?.close();
  server = undefined;
});

test("under the development server the tutorial's video loads and plays", async ({
  page,
  backoffice,
}) => {
  // Naming the fixture is what makes Playwright start it; its value is not used.
  void backoffice;
  test.setTimeout(90_000);
  const saved = { ...process.env };
  // Set before createServer, which loads the configuration file in this same process.
  Object.assign(process.env, {
    QUILLO_EDITION: "quillo",
    QUILLO_ENV: "test",
    QUILLO_BACKOFFICE_PORT: String(E2E_BACKOFFICE_PORT),
  });
  try {
    server = await createServer({
      configFile: "vite.config.ts",
      logLevel: "error",
      server: { port: E2E_DEV_SERVER_PORT, strictPort: true },
    });
    await server.listen();
  } finally {
    process.env = saved;
  }

  await page.goto(`http://localhost:${E2E_DEV_SERVER_PORT}/`);
  const video = page.getByTestId("tutorial-media-0").locator("video");
  // readyState 3 is HAVE_FUTURE_DATA, enough to advance beyond the current frame.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 30_000 })
    .toBeGreaterThanOrEqual(3);
  const start = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime))
    .toBeGreaterThan(start);
  await expect(video).toBeVisible();
});
