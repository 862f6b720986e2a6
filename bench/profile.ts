// A JavaScript CPU profile of one throttled cold start, for finding what to speed up: an
// unminified production build (names kept), N stored trips, profile from navigation to the first
// card (and `--after` ms more). Prints the functions with the most self time and writes the
// profile for the DevTools' Performance panel.
//   npx tsx bench/profile.ts --trips 100 --after 0
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { parseArgs } from "node:util";
import type { CDPSession, Page } from "@playwright/test";
import { ROOT } from "../scripts/edition_settings";
import {
  freshProfile,
  mainThread,
  mainThreadSince,
  networkIdle,
  openBench,
  pullDown,
  refreshEnded,
  sleep,
  touchEnd,
} from "./browser";
import { FLOOR_PATH } from "./serve";
import {
  benchEnvironment,
  benchSite,
  buildApp,
  changeFlightStatuses,
  dev,
  log,
  signedInTemplate,
  startServers,
} from "./setup";
import type { TraceEvent } from "./trace";

/**
 * Parsed while the module loads, before main() runs. String options stay strings, so the numeric
 * ones go through Number() where they are used. An option not listed here makes parseArgs throw.
 */
const { values: args } = parseArgs({
  options: {
    trips: { type: "string", default: "100" },
    edition: { type: "string", default: "quillo" },
    env: { type: "string", default: "uat" },
    throttle: { type: "string", default: "4" },
    after: { type: "string", default: "0" },
    top: { type: "string", default: "30" },
    "no-build": { type: "boolean", default: false },
    trace: { type: "boolean", default: false },
    /** With --trace: no JavaScript profile, whose start and sampling the trace would count. */
    "trace-only": { type: "boolean", default: false },
    /** Rank functions by the time spent in them and what they called. */
    inclusive: { type: "boolean", default: false },
    /** Profile one pull to refresh of the started app instead of the start. */
    refresh: { type: "boolean", default: false },
    /** With --refresh: nothing changed at the stand-in (the design's least cost of a refresh). */
    unchanged: { type: "boolean", default: false },
    /** Profile the floor page instead of the app. */
    floor: { type: "boolean", default: false },
    /** With --trace: trace categories added to the timeline's (e.g. "toplevel,mojom,ipc"). */
    categories: { type: "string", default: "" },
    /** Lists the composited layers at the end (each frame's commit grows with their number). */
    layers: { type: "boolean", default: false },
  },
});

/** Time the page's main thread spent in each kind of work (events nested in others left out). */
function traceSummary(events: readonly TraceEvent[], untilMs: number): [string, number][] {
  // Thread names arrive as metadata events, and the first renderer main thread found gives the pid
  // and tid to filter by. Without one the filter below keeps nothing and the summary is a single
  // zero row.
  const main = events.find((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
  // Trace timestamps are microseconds on a clock of their own. Whichever of the two events comes
  // first in the list becomes time zero; untilMs counts from there.
  const start =
    events.find((e) => e.name === "navigationStart" || e.name === "TracingStartedInBrowser")?.ts ??
    0;
  const totals = new Map<string, number>();
  // Complete events of the main thread, outermost first; nested ones count towards their parent.
  const complete = events
    .filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === "X" && e.dur)
    .filter((e) => (e.ts - start) / 1000 < untilMs)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  // Names outside this set, RunTask among them, are passed over without closing the time they
  // span, so the kinds nested in them still get counted.
  const KINDS = new Set([
    "ParseHTML",
    "EvaluateScript",
    "v8.compile",
    "v8.compileModule",
    "v8.evaluateModule",
    "FunctionCall",
    "TimerFire",
    "FireAnimationFrame",
    "EventDispatch",
    "UpdateLayoutTree",
    "Layout",
    "PrePaint",
    "Paint",
    "Layerize",
    "Commit",
    "MinorGC",
    "MajorGC",
    "V8.GC_SCAVENGER",
    "RunMicrotasks",
    "ParseAuthorStyleSheet",
    "ResourceReceivedData",
  ]);
  // End of the last counted event, in trace microseconds. An event of 500 at 1000 sets it to 1500:
  // one starting at 1200 is skipped as nested, one starting at 1500 counts. This relies on the
  // sort above, which puts the longer of two events with the same start first.
  let openUntil = 0;
  for (const event of complete) {
    if (!KINDS.has(event.name)) continue;
    if (event.ts < openUntil) continue;
    openUntil = event.ts + (event.dur ?? 0);
    totals.set(event.name, (totals.get(event.name) ?? 0) + (event.dur ?? 0) / 1000);
  }
  // Optional detail, one line per layout or style recalculation: start and duration in ms, then up
  // to four functions of the stack that caused it, innermost first, when the trace has one.
  if (process.env.QUILLO_BENCH_LAYOUTS) {
    for (const e of complete.filter((x) => x.name === "Layout" || x.name === "UpdateLayoutTree")) {
      const data = e.args as { beginData?: { stackTrace?: { functionName: string }[] } };
      const stack = data?.beginData?.stackTrace?.slice(0, 4).map((f) => f.functionName);
      console.log(
        e.name,
        ((e.ts - start) / 1000).toFixed(0),
        ((e.dur ?? 0) / 1000).toFixed(1),
        stack?.join(" < ") ?? "",
      );
    }
  }
  // Optional detail on the tasks longer than 15 ms (durations are in microseconds): when each
  // began, how long it took and its three largest kinds of work.
  if (process.env.QUILLO_BENCH_TASKS) {
    const runs = complete.filter((e) => e.name === "RunTask" && (e.dur ?? 0) > 15_000);
    for (const task of runs) {
      const end = task.ts + (task.dur ?? 0);
      const inside = complete.filter(
        (e) => e !== task && e.ts >= task.ts && e.ts < end && KINDS.has(e.name),
      );
      // Nested events count in full here, unlike in the totals above. A FunctionCall of 20 ms with
      // a Layout of 8 ms inside shows both figures, so the parts can add up to more than their
      // task.
      const byName = new Map<string, number>();
      for (const e of inside) byName.set(e.name, (byName.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
      const parts = [...byName]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 3)
        .map(([n, ms]) => `${n} ${ms.toFixed(0)}`);
      console.log(
        `task at ${((task.ts - start) / 1000).toFixed(0)} ms: ${((task.dur ?? 0) / 1000).toFixed(0)} ms (${parts.join(", ")})`,
      );
    }
  }
  // Whole tasks, including time that none of the kinds covers. The row is there to compare the
  // others with, not to be added to them.
  const tasks = complete
    .filter((e) => e.name === "RunTask")
    .reduce((sum, e) => sum + (e.dur ?? 0), 0);
  totals.set("(all tasks)", tasks / 1000);
  return [...totals.entries()].sort((a, b) => b[1] - a[1]);
}

/**
 * One node of the profiler's call tree: a function as reached by one path of callers, so the same
 * function can have several nodes. Children are given by id, and lineNumber counts from zero.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

/**
 * samples holds the id of the node that was running at each tick, and timeDeltas the microseconds
 * that passed before the tick of the same index.
 */
interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples?: number[];
  timeDeltas?: number[];
}

/** Time per function: its own (self) or with everything it called (inclusive). */
function selfTimes(profile: CpuProfile, inclusive = false): Map<string, number> {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  // The profile links only downwards; this map turns the links round so that a sample can be
  // followed up to its callers.
  const parent = new Map<number, number>();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parent.set(child, node.id);
  const name = (node: ProfileNode) => {
    const { functionName, url, lineNumber } = node.callFrame;
    const file = url === "" ? "" : ` ${url.replace(/^https?:\/\/[^/]+/, "")}:${lineNumber + 1}`;
    return `${functionName || "(anonymous)"}${file}`;
  };
  const totals = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    const node = byId.get(samples[i] as number);
    if (!node) continue;
    // A sample's time is the gap to the next one.
    const ms = ((deltas[i + 1] ?? 0) as number) / 1000;
    // A set, so that a recursive function counts once per sample: for a calling b calling a, the
    // inclusive time of a grows by one gap, not two.
    const keys = new Set<string>();
    // Climbs from the running function to the root, whose missing parent becomes -1, an id that
    // finds no node and ends the loop. Self time stops after the first step.
    for (let at: ProfileNode | undefined = node; at; at = byId.get(parent.get(at.id) ?? -1)) {
      keys.add(name(at));
      if (!inclusive) break;
    }
    // With a gap of 200 microseconds each key gains 0.2 ms. The last sample has no following gap
    // and adds nothing.
    for (const key of keys) totals.set(key, (totals.get(key) ?? 0) + ms);
  }
  return totals;
}

/** From now on, counts the page's IndexedDB writes and removals by key (the reference left out). */
function countStoreWrites(page: Page): Promise<void> {
  // Replaces the methods on the prototype inside the page, which covers its object stores whether
  // or not they are already open. The patch lasts until the document is replaced, so it has to go
  // in after the page has loaded.
  return page.evaluate(() => {
    const counts: Record<string, number> = {};
    // The page keeps this same object and goes on counting in it, which lets storeWrites read the
    // figures later.
    (window as unknown as { __benchWrites: Record<string, number> }).__benchWrites = counts;
    const proto = IDBObjectStore.prototype;
    for (const method of ["put", "add", "delete"] as const) {
      const original = proto[method] as (...args: unknown[]) => IDBRequest;
      proto[method] = function (this: IDBObjectStore, ...args: unknown[]) {
        // delete takes the key first, put and add take it after the value. Everything from the
        // first underscore on is folded, so "trip_12" and "trip_13" both count as "trip_*".
        const key = String(method === "delete" ? args[0] : args[1]).replace(/_.*/, "_*");
        const name = `${method} ${key}`;
        counts[name] = (counts[name] ?? 0) + 1;
        // The call goes on with its own store and arguments, and its request is returned, so the
        // app's writes work as before.
        return original.apply(this, args);
      } as never;
    }
  });
}

/**
 * Needs countStoreWrites to have run in the same document; otherwise there is no object to read.
 */
function storeWrites(page: Page): Promise<Record<string, number>> {
  return page.evaluate(
    () => (window as unknown as { __benchWrites: Record<string, number> }).__benchWrites,
  );
}

interface CrashReport {
  readonly items: Array<{ readonly type: string; readonly payload: unknown }>;
}

/** The events the stand-in received from `from` on: text, breadcrumbs and size. */
function reportLines(reports: readonly CrashReport[], from: number): string {
  // The list is taken to grow at its end: `from` is its length before the refresh, so the slice
  // leaves the reports that came after.
  return reports
    .slice(from)
    .flatMap((report) => report.items)
    .map((item) => {
      const event = item.payload as { message?: unknown; breadcrumbs?: unknown[] };
      const crumbs = Array.isArray(event?.breadcrumbs) ? event.breadcrumbs : [];
      // The leading 0 gives an event without breadcrumbs a largest size of 0 instead of -Infinity.
      const largest = Math.max(0, ...crumbs.map((crumb) => JSON.stringify(crumb).length));
      return `${item.type} ${JSON.stringify(event?.message ?? "")}: ${JSON.stringify(item.payload).length} B, ${crumbs.length} breadcrumbs (largest ${largest} B)`;
    })
    .join("\n  ");
}

interface CdpLayer {
  readonly layerId: string;
  readonly backendNodeId?: number;
  readonly width: number;
  readonly height: number;
  readonly drawsContent: boolean;
}

/** The page's composited layers, each with the element it is for (when it has one). */
async function printLayers(cdp: CDPSession): Promise<void> {
  // The listener is in place before LayerTree.enable, so an early report is not missed. Events
  // without a layer list are ignored, and the first with one settles the promise.
  const tree = new Promise<CdpLayer[]>((resolve) => {
    cdp.on("LayerTree.layerTreeDidChange", (event: { layers?: CdpLayer[] }) => {
      if (event.layers) resolve(event.layers);
    });
  });
  // Asking for the document also turns on the DOM domain for this session; depth 0 leaves its
  // subtree out of the reply.
  await cdp.send("DOM.getDocument", { depth: 0 });
  await cdp.send("LayerTree.enable");
  // The tree is reported at the next commit: a frame is asked for by drawing one pixel.
  await cdp.send("Runtime.evaluate", {
    expression: `(() => { const dot = document.createElement("div");
      dot.style.cssText = "position:fixed;left:0;top:0;width:1px;height:1px";
      document.body.append(dot); requestAnimationFrame(() => requestAnimationFrame(() => dot.remove())); })()`,
  });
  // If no tree arrives within five seconds the list is empty and the output says 0 layers, rather
  // than the run hanging.
  const layers = await Promise.race([tree, sleep(5000).then(() => [] as CdpLayer[])]);
  const lines: string[] = [];
  for (const layer of layers) {
    let owner = "";
    if (layer.backendNodeId !== undefined) {
      const described = (await cdp
        .send("DOM.describeNode", { backendNodeId: layer.backendNodeId })
        .catch(() => undefined)) as
        | { node: { nodeName: string; attributes?: string[] } }
        | undefined;
      const attributes = described?.node.attributes ?? [];
      const className = attributes[attributes.indexOf("class") + 1] ?? "";
      // Tag and first class only, such as "div.card". A node that could not be described, for
      // instance because it has left the page, shows as "?".
      owner = `${described?.node.nodeName.toLowerCase() ?? "?"}${className ? `.${className.split(" ")[0]}` : ""}`;
    }
    lines.push(
      `  ${layer.drawsContent ? "draws" : "     "} ${layer.width}x${layer.height} ${owner}`,
    );
  }
  await cdp.send("LayerTree.disable");
  console.log(`\n${layers.length} composited layers:\n${lines.join("\n")}`);
}

async function main(): Promise<void> {
  const trips = Number(args.trips);
  const site = benchSite(String(args.edition), "bench-profile", benchEnvironment(String(args.env)));
  // Unminified, so that the profile shows readable function names. With --no-build the names are
  // those of whatever build is already in place.
  if (!args["no-build"]) await buildApp(site, { minify: false });
  const servers = await startServers(site);
  // Two nested try blocks undo things in reverse: the inner one closes the browser and deletes the
  // template, the outer one closes the servers, also when a step in between throws.
  try {
    log(`${trips} trips: signing in once for the stored copy`);
    const template = await signedInTemplate(site, servers.backoffice, trips);
    // Opened on an empty page so that recording can begin before the app's navigation does.
    const bench = await openBench(freshProfile(template), "about:blank", Number(args.throttle));
    try {
      const events: TraceEvent[] = [];
      // Starts the trace, the CPU profile or both, as the options ask. It is a function because
      // the moment differs: before navigation for a start, just before letting go for a refresh.
      const record = async () => {
        if (args.trace) {
          // Chunks of the trace are gathered in `events`, which is complete only once
          // tracingComplete has arrived further down.
          bench.cdp.on("Tracing.dataCollected", (data) => {
            events.push(...(data.value as unknown as TraceEvent[]));
          });
          await bench.cdp.send("Tracing.start", {
            categories: [
              "devtools.timeline,v8.execute,v8,blink,disabled-by-default-devtools.timeline,loading",
              ...(args.categories ? [args.categories] : []),
            ].join(","),
            transferMode: "ReportEvents",
          });
        }
        if (args["trace-only"]) return;
        await bench.cdp.send("Profiler.enable");
        // In microseconds, so ten samples per millisecond. The interval has to be set before the
        // profiler starts.
        await bench.cdp.send("Profiler.setSamplingInterval", { interval: 100 });
        await bench.cdp.send("Profiler.start");
      };
      if (!args.refresh) await record();
      // Returns once the navigation is committed; waiting for the card is left to firstCard.
      await bench.page.goto(args.floor ? `${site.app}${FLOOR_PATH}` : `${site.app}/`, {
        waitUntil: "commit",
      });
      const card = await bench.firstCard;
      // Trace events that begin after this many ms are left out of the summary. For a start that
      // is the first card, even if --after keeps the recording going for longer.
      let until = card;
      if (args.refresh) {
        // One pull to refresh of the settled home screen, from letting go to the end.
        await networkIdle(bench.page, 1500);
        await sleep(1000);
        // As the bench does: a few flight statuses changed at the stand-in.
        if (!args.unchanged)
          await changeFlightStatuses(servers.backoffice, String(args.edition), 1);
        await pullDown(bench.cdp);
        // Watched for while the finger is still down, so that the end of a quick refresh cannot
        // slip by before anyone waits for it.
        const done = refreshEnded(bench.page);
        await countStoreWrites(bench.page);
        const reportsBefore = (
          await dev<CrashReport[]>(servers.backoffice, "GET", "/__dev/crash-reports")
        ).length;
        const requests: string[] = [];
        bench.page.on("request", (request) => {
          requests.push(`${request.method()} ${request.url().replace(/\?.*/, "")}`);
        });
        // Started after the page is patched and the reports are counted, which keeps that
        // preparation out of the recording.
        await record();
        const released = await mainThread(bench.cdp);
        await touchEnd(bench.cdp);
        await done;
        // The recording began with this refresh, so there is no first card to cut it off at and
        // the summary takes the whole trace.
        until = Number.POSITIVE_INFINITY;
        await sleep(Number(args.after));
        // Read before the store writes are fetched, because that evaluates code in the page and
        // would add to the count.
        const spent = mainThreadSince(released, await mainThread(bench.cdp));
        const writes = await storeWrites(bench.page);
        console.log(`\nStore writes during the refresh: ${JSON.stringify(writes)}`);
        console.log(`Requests during the refresh:\n  ${requests.join("\n  ")}`);
        const reports = await dev<CrashReport[]>(servers.backoffice, "GET", "/__dev/crash-reports");
        console.log(`Crash reports during the refresh:\n  ${reportLines(reports, reportsBefore)}`);
        const reportsOut = path.join(ROOT, "reports", "profile-crash-reports.json");
        mkdirSync(path.dirname(reportsOut), { recursive: true });
        writeFileSync(reportsOut, JSON.stringify(reports.slice(reportsBefore), null, 1));
        // The remark about the recording is dropped only when --trace-only is given without
        // --trace, the one case in which nothing records.
        console.log(
          `Main thread as the bench counts it (to ${args.after} ms after the end${
            args.trace || !args["trace-only"]
              ? "; with the recording running, which adds to it: the bench counts without"
              : ""
          }): ${JSON.stringify(
            Object.fromEntries(Object.entries(spent).map(([k, v]) => [k, Math.round(v)])),
          )}`,
        );
      } else {
        await sleep(Number(args.after));
      }
      if (args.layers) await printLayers(bench.cdp);
      // With --trace-only the profiler was never started, so stopping it is skipped. The empty
      // profile lets the code below run unchanged and report 0 ms.
      const profile: CpuProfile = args["trace-only"]
        ? { nodes: [], startTime: 0, endTime: 0 }
        : ((await bench.cdp.send("Profiler.stop")) as { profile: CpuProfile }).profile;
      if (args.trace) {
        // Listens before asking for the end, then waits: the remaining data events arrive between
        // Tracing.end and tracingComplete, and writing earlier would cut the trace short.
        const complete = new Promise<void>((resolve) =>
          bench.cdp.once("Tracing.tracingComplete", () => resolve()),
        );
        await bench.cdp.send("Tracing.end");
        await complete;
        const traceOut = path.join(ROOT, "reports", `profile-${trips}.trace.json`);
        mkdirSync(path.dirname(traceOut), { recursive: true });
        writeFileSync(traceOut, JSON.stringify({ traceEvents: events }));
        console.log(
          `\nMain thread ${args.refresh ? "during the refresh" : "until the first card"}, by kind of work:`,
        );
        for (const [name, ms] of traceSummary(events, until)) {
          console.log(`${ms.toFixed(1).padStart(8)} ms  ${name}`);
        }
      }
      const totals = [...selfTimes(profile, args.inclusive).entries()].sort((a, b) => b[1] - a[1]);
      // Self time even with --inclusive, since it counts each sample once. Inclusive times would
      // add a 1 ms sample in a chain of three functions three times.
      const all = [...selfTimes(profile).values()].reduce((sum, ms) => sum + ms, 0);
      // Shows which part of the page holds the most elements: each counts towards the nearest
      // data-testid at or above it, or its own tag name if there is none. The total also takes in
      // the head, the groups only what is inside the body.
      const nodes = await bench.page.evaluate(() => {
        const counts = new Map<string, number>();
        for (const element of document.querySelectorAll("body *")) {
          const key =
            element.closest("[data-testid]")?.getAttribute("data-testid") ?? element.tagName;
          counts.set(key, (counts.get(key) ?? 0) + 1);
        }
        return {
          total: document.querySelectorAll("*").length,
          top: [...counts].sort((a, b) => b[1] - a[1]).slice(0, 8),
        };
      });
      console.log(`\nFirst card at ${card.toFixed(0)} ms; ${all.toFixed(0)} ms profiled.`);
      console.log(`${nodes.total} elements; most under ${JSON.stringify(nodes.top)}\n`);
      for (const [name, ms] of totals.slice(0, Number(args.top))) {
        console.log(`${ms.toFixed(1).padStart(8)} ms  ${name}`);
      }
      const out = path.join(ROOT, "reports", `profile-${trips}.cpuprofile`);
      mkdirSync(path.dirname(out), { recursive: true });
      // The whole profile is written, while --top limits only the printed list.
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
