import { readdirSync, rmSync } from "node:fs";
import path from "node:path";
import { defineConfig } from "vitest/config";
import { contentSecurityPolicyPlugin } from "./scripts/content_security_policy.ts";
import { buildSettingsFromEnv, editionDir } from "./scripts/edition_settings.ts";
import { appPreloadPlugin } from "./scripts/vite_app_preload.ts";
import { serviceWorkerPlugin } from "./scripts/vite_service_worker.ts";
import { webManifestPlugin } from "./scripts/vite_web_manifest.ts";

const build = buildSettingsFromEnv();

/** The edition's build assets, so that the app knows which exist without fetching them. */
function assetPaths(dir: string, prefix = "assets"): string[] {
  return readdirSync(path.join(dir, prefix), { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? assetPaths(dir, `${prefix}/${entry.name}`) : [`${prefix}/${entry.name}`],
  );
}

/** Assets every start reads before its first screen: fetched while the app's code loads. */
const STARTUP_ASSETS = [
  "assets/data/customer/defaultConfig.json",
  "assets/data/customer/buildConfig.json",
  "assets/data/i18n/en.json",
];

const editionAssets = assetPaths(editionDir(build.edition.id)).sort();
const define = {
  __QUILLO_BUILD__: JSON.stringify(build),
  __QUILLO_ASSET_PATHS__: JSON.stringify(editionAssets),
};
let base = "/";

/**
 * The views are written against React's API and types and rendered by preact/compat: the same
 * components, hooks, Suspense and portals with a renderer of about a tenth of react-dom's size
 * (about 50 KB less gzip before the first screen). Tests render with it too.
 */
const REACT_ON_PREACT = [
  { find: /^react-dom\/test-utils$/, replacement: "preact/test-utils" },
  { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
  { find: /^react(-dom)?\/jsx-(dev-)?runtime$/, replacement: "preact/compat/jsx-runtime" },
  { find: /^react(-dom)?$/, replacement: "preact/compat" },
];

export default defineConfig({
  resolve: { alias: REACT_ON_PREACT },
  plugins: [
    contentSecurityPolicyPlugin(build.edition, build.env),
    {
      name: "preload-startup-assets",
      configResolved(config) {
        base = config.base;
      },
      transformIndexHtml() {
        return STARTUP_ASSETS.filter((asset) => editionAssets.includes(asset)).map((asset) => ({
          tag: "link",
          attrs: { rel: "preload", href: `${base}${asset}`, as: "fetch", crossorigin: "anonymous" },
          injectTo: "head" as const,
        }));
      },
    },
    {
      // edition.json is build configuration, compiled in; it is not an asset to ship.
      name: "drop-edition-settings",
      writeBundle(options) {
        if (options.dir) rmSync(path.join(options.dir, "edition.json"), { force: true });
      },
    },
    appPreloadPlugin(),
    webManifestPlugin(build.edition.id),
    serviceWorkerPlugin(define),
  ],
  // The edition's folder is the app's public folder, so "assets/..." paths are its build assets.
  publicDir: editionDir(build.edition.id),
  define,
  build: {
    outDir: process.env.QUILLO_OUT_DIR ?? `dist/${build.edition.id}`,
    assetsDir: "_app",
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
  },
  server: { host: "localhost", port: 5173, strictPort: false },
  preview: { host: "localhost" },
  test: {
    environment: "jsdom",
    include: [
      "src/**/*.test.{ts,tsx}",
      "backoffice/**/*.test.ts",
      "scripts/**/*.test.ts",
      "bench/**/*.test.ts",
    ],
    setupFiles: ["src/test/setup.ts"],
    // The testing library imports react-dom itself: its module build, compiled with the app's
    // code, goes through the renderer's aliases.
    alias: [
      {
        find: /^@testing-library\/react$/,
        replacement: "@testing-library/react/dist/@testing-library/react.esm.js",
      },
    ],
    server: { deps: { inline: [/@testing-library\/react/] } },
    restoreMocks: true,
    reporters: ["default", ["json", { outputFile: "reports/vitest.json" }]],
    testTimeout: 20_000,
  },
});
