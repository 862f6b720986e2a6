// A JavaScript CPU profile of one throttled cold start, for finding what to speed up: an
// unminified production build (names kept), N stored trips, profile from navigation to the first
// card (and `--after` ms more). Prints the functions with the most self time and writes the
// profile for the DevTools' Performance panel.
//   npx tsx bench/profile.ts --trips 100 --after 0
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { parseArgs } from "node:util";
import { ROOT } from "../scripts/edition_settings";
import { freshProfile, openBench, sleep } from "./browser";
import { benchSite, buildApp, log, signedInTemplate, startServers } from "./setup";

const { values: args } = parseArgs({
  options: {
    trips: { type: "string", default: "100" },
    edition: { type: "string", default: "quillo" },
    throttle: { type: "string", default: "4" },
    after: { type: "string", default: "0" },
    top: { type: "string", default: "30" },
    "no-build": { type: "boolean", default: false },
  },
});

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples?: number[];
  timeDeltas?: number[];
}

function selfTimes(profile: CpuProfile): Map<string, number> {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const totals = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    const node = byId.get(samples[i] as number);
    if (!node) continue;
    const { functionName, url, lineNumber } = node.callFrame;
    const file = url === "" ? "" : ` ${url.replace(/^https?:\/\/[^/]+/, "")}:${lineNumber + 1}`;
    const key = `${functionName || "(anonymous)"}${file}`;
    // A sample's time is the gap to the next one.
    const ms = ((deltas[i + 1] ?? 0) as number) / 1000;
    totals.set(key, (totals.get(key) ?? 0) + ms);
  }
  return totals;
}

async function main(): Promise<void> {
  const trips = Number(args.trips);
  const site = benchSite(String(args.edition), "bench-profile");
  if (!args["no-build"]) await buildApp(site, { minify: false });
  const servers = await startServers(site);
  try {
    log(`${trips} trips: signing in once for the stored copy`);
    const template = await signedInTemplate(site, servers.backoffice, trips);
    const bench = await openBench(freshProfile(template), "about:blank", Number(args.throttle));
    try {
      await bench.cdp.send("Profiler.enable");
      await bench.cdp.send("Profiler.setSamplingInterval", { interval: 100 });
      await bench.cdp.send("Profiler.start");
      await bench.page.goto(`${site.app}/`, { waitUntil: "commit" });
      const card = await bench.firstCard;
      await sleep(Number(args.after));
      const { profile } = (await bench.cdp.send("Profiler.stop")) as { profile: CpuProfile };
      const totals = [...selfTimes(profile).entries()].sort((a, b) => b[1] - a[1]);
      const all = totals.reduce((sum, [, ms]) => sum + ms, 0);
      console.log(`\nFirst card at ${card.toFixed(0)} ms; ${all.toFixed(0)} ms profiled.\n`);
      for (const [name, ms] of totals.slice(0, Number(args.top))) {
        console.log(`${ms.toFixed(1).padStart(8)} ms  ${name}`);
      }
      const out = path.join(ROOT, "reports", `profile-${trips}.cpuprofile`);
      mkdirSync(path.dirname(out), { recursive: true });
      writeFileSync(out, JSON.stringify(profile));
      console.log(`\nWritten to ${path.relative(ROOT, out)}`);
    } finally {
      await bench.close();
      rmSync(template, { recursive: true, force: true });
    }
  } finally {
    await servers.close();
  }
}

await main();
