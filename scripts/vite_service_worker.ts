// Builds the app's service worker (src/service_worker/) beside the app.
//   build: once the app is written, one classic script "sw.js" that starts with the list of the
//          build's files (and a version made from their contents), which the worker keeps;
//   serve: the development server answers "/sw.js" with the worker as a module and no list,
//          so that nothing is kept while the code changes.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, rmSync } from "node:fs";
import path from "node:path";
import { build, type Plugin, type ResolvedConfig } from "vite";
import { ROOT } from "./edition_settings.ts";

const ENTRY_PATH = "src/service_worker/service_worker.ts";
const ENTRY = path.join(ROOT, ENTRY_PATH);
const FILE = "sw.js";

/** Files the worker does not keep: older font formats every target reads as woff2, maps. */
const SKIPPED = [/\.woff$/, /\.map$/, /^sw\.js$/];

function listFiles(dir: string, prefix = ""): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) => {
      const relative = prefix ? `${prefix}/${entry.name}` : entry.name;
      return entry.isDirectory() ? listFiles(path.join(dir, entry.name), relative) : [relative];
    })
    .sort();
}

/** The build's files the worker keeps, and a version that changes whenever one of them does. */
export function precacheManifest(outDir: string): { version: string; files: string[] } {
  const files = listFiles(outDir).filter((file) => !SKIPPED.some((skip) => skip.test(file)));
  const hash = createHash("sha256");
  for (const file of files) {
    hash.update(file);
    hash.update(readFileSync(path.join(outDir, file)));
  }
  return { version: hash.digest("hex").slice(0, 16), files };
}

/**
 * `define`: the page's compile-time constants (the build settings), which the worker's modules
 * read too.
 */
export function serviceWorkerPlugin(define: Record<string, string> = {}): Plugin[] {
  let outDir = "";
  let alias: ResolvedConfig["resolve"]["alias"] = [];
  return [
    {
      name: "quillo-service-worker:build",
      apply: "build",
      configResolved(config) {
        outDir = path.resolve(config.root, config.build.outDir);
        alias = config.resolve.alias;
      },
      async closeBundle() {
        const manifest = precacheManifest(outDir);
        await build({
          configFile: false,
          root: ROOT,
          logLevel: "warn",
          publicDir: false,
          mode: "production",
          // Shared modules that reach the views' renderer resolve it as the page does.
          resolve: { alias },
          define: { ...define, "process.env.NODE_ENV": JSON.stringify("production") },
          plugins: [
            {
              // Styles and pictures that shared modules import belong to the page.
              name: "worker-script-only",
              generateBundle(_options, bundle) {
                for (const name of Object.keys(bundle)) if (name !== FILE) delete bundle[name];
              },
            },
          ],
          build: {
            outDir,
            emptyOutDir: false,
            copyPublicDir: false,
            sourcemap: false,
            assetsDir: "_sw",
            lib: {
              entry: ENTRY,
              formats: ["iife"],
              name: "quilloServiceWorker",
              fileName: () => FILE,
            },
            rollupOptions: {
              output: { banner: `self.__QUILLO_PRECACHE__ = ${JSON.stringify(manifest)};` },
            },
          },
        });
        // Styles of shared modules are written after the bundle hooks; the page has its own.
        for (const name of readdirSync(outDir)) {
          if (name.endsWith(".css")) rmSync(path.join(outDir, name));
        }
      },
    },
    {
      name: "quillo-service-worker:serve",
      apply: "serve",
      configureServer(server) {
        server.middlewares.use(async (req, res, next) => {
          if (req.url?.split("?")[0] !== `${server.config.base}${FILE}`) return next();
          try {
            const result = await server.transformRequest(`/${ENTRY_PATH}`);
            if (!result) throw new Error(`Cannot transform ${ENTRY}`);
            res.setHeader("content-type", "text/javascript; charset=utf-8");
            res.setHeader("cache-control", "no-store");
            // The page gets the compile-time constants from the dev client, which a worker lacks.
            const constants = Object.entries(define)
              .map(([name, value]) => `self.${name} = ${value};\n`)
              .join("");
            res.end(`self.__QUILLO_PRECACHE__ = null;\n${constants}${result.code}`);
          } catch (error) {
            next(error);
          }
        });
      },
    },
  ];
}
