// The bundle-size check of `npm test`: the JavaScript each built edition loads before it runs
// its first line (the entry and every chunk it imports statically, gzip) must stay within the
// budget. Screens, dialogs and features that the signed-in start screen does not show belong in
// chunks of their own (see docs/PERFORMANCE.md).
//   tsx bench/check_bundle.ts [dist folder ...]     (default: every edition of dist/e2e/0)
import { existsSync, readdirSync } from "node:fs";
import path from "node:path";
import { ROOT } from "../scripts/edition_settings";
import { startupAssets, totalGzip } from "./bundle";

/** Gzip bytes of JavaScript before the first screen, per edition. */
export const START_JS_BUDGET_BYTES = 86 * 1024;

function editionsOf(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && existsSync(path.join(dir, entry.name, "index.html")))
    .map((entry) => path.join(dir, entry.name));
}

const dists = process.argv.slice(2);
const targets = dists.length > 0 ? dists : editionsOf(path.join(ROOT, "dist", "e2e", "0"));
if (targets.length === 0) {
  console.error("bundle check: no built edition found (run the build first)");
  process.exit(1);
}
let failed = false;
for (const dist of targets) {
  const assets = startupAssets(dist);
  const js = totalGzip(assets, "js");
  const over = js > START_JS_BUDGET_BYTES;
  failed ||= over;
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  console.log(
    `bundle check ${path.relative(ROOT, dist)}: ${kb(js)} of JavaScript (gzip) before the first screen, budget ${kb(START_JS_BUDGET_BYTES)}${over ? " - OVER BUDGET" : ""}`,
  );
  if (over) {
    for (const asset of assets.filter((a) => a.kind === "js").sort((a, b) => b.gzip - a.gzip)) {
      console.log(`  ${kb(asset.gzip).padStart(9)}  ${asset.url}`);
    }
  }
}
if (failed) {
  console.error(
    "Code the start screen does not need goes into a chunk of its own: lazyScreen() in src/navigation/lazy_pages.tsx, React.lazy, or import() where it is used.",
  );
  process.exit(1);
}
