// The benchmark: a production build against the stand-in, in headless Chromium at 4x CPU
// throttle, median of fresh-profile runs. See "Benchmark" in the README.
//   npm run bench
//   npm run bench -- --runs 7 --sizes 20,100 --edition nordwind --no-build --out reports/b.json
//   npm run bench -- --sizes 20 --runs 3 --no-build --no-interactions   # the first card only
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { cpus, loadavg, totalmem } from "node:os";
import path from "node:path";
import { parseArgs } from "node:util";
import type { RunningBackOffice } from "../backoffice/src/server";
import { ROOT } from "../scripts/edition_settings";
import {
  type BenchPage,
  freshProfile,
  type MainThread,
  mainThread,
  mainThreadSince,
  networkIdle,
  openBench,
  type PageTiming,
  pageNow,
  pageRecord,
  pullDown,
  refreshEnded,
  sleep,
  touchDrag,
  touchEnd,
  VIEWPORT,
} from "./browser";
import { gzipSize } from "./bundle";
import { FLOOR_PATH } from "./serve";
import {
  benchEnvironment,
  benchSite,
  buildApp,
  changeFlightStatuses,
  log,
  signedInTemplate,
  startServers,
} from "./setup";
import { scriptTime, traceDuring } from "./trace";

const { values: args } = parseArgs({
  options: {
    runs: { type: "string", default: "5" },
    sizes: { type: "string", default: "20,100" },
    edition: { type: "string", default: "quillo" },
    /** The build's environment: uat (the default) or app, the travellers' (no data logs). */
    env: { type: "string", default: "uat" },
    throttle: { type: "string", default: "4" },
    build: { type: "boolean", default: true },
    "no-build": { type: "boolean", default: false },
    /** Cold starts only (the first-card figures), without the gestures after them. */
    "no-interactions": { type: "boolean", default: false },
    out: { type: "string", default: "reports/bench.json" },
  },
});

const RUNS = Math.max(1, Number(args.runs));
const SIZES = String(args.sizes)
  .split(",")
  .map((n) => Number(n.trim()))
  .filter((n) => Number.isInteger(n) && n > 0);
const EDITION = String(args.edition);
const THROTTLE = Number(args.throttle);
/** The trips of the interaction figures (refresh, swipes, drags, heap). */
const INTERACTION_SIZE = Math.max(...SIZES);
const ENVIRONMENT = benchEnvironment(String(args.env));
const SITE = benchSite(EDITION, "bench", ENVIRONMENT);
const APP = SITE.app;
const DIST = SITE.dist;

/** The gestures drive the real screens; a gesture that missed makes its figure meaningless. */
function warnUnless(ok: boolean, what: string): void {
  if (!ok) log(`  warning: ${what}`);
}

interface Request {
  readonly url: string;
  readonly type: string;
  readonly start: number;
  /** Gzip bytes of the built file behind a script or stylesheet of the app's origin. */
  readonly gzip?: number;
  /** Bytes of a font file. */
  readonly bytes?: number;
}

interface ColdStart {
  readonly card: number;
  readonly requests: Request[];
  /** The app's start-up milestones ("quillo:<name>" marks), ms from navigation start. */
  readonly marks: Record<string, number>;
}

function distFile(url: string): string | undefined {
  const parsed = new URL(url);
  if (parsed.origin !== APP) return undefined;
  const file = path.join(DIST, decodeURIComponent(parsed.pathname));
  return file.startsWith(DIST) && existsSync(file) ? file : undefined;
}

const gzipCache = new Map<string, number>();
function requestOf(entry: { name: string; initiatorType: string; startTime: number }): Request {
  const file = distFile(entry.name);
  const ext = path.extname(new URL(entry.name).pathname);
  const base = {
    url: entry.name.replace(APP, ""),
    type: entry.initiatorType,
    start: entry.startTime,
  };
  if (!file) return base;
  if (ext === ".js" || ext === ".mjs" || ext === ".css") {
    let gzip = gzipCache.get(file);
    if (gzip === undefined) {
      gzip = gzipSize(readFileSync(file));
      gzipCache.set(file, gzip);
    }
    return { ...base, gzip };
  }
  if (ext === ".woff2" || ext === ".woff") return { ...base, bytes: readFileSync(file).length };
  return base;
}

async function coldStart(bench: BenchPage): Promise<ColdStart> {
  const card = await Promise.race([
    bench.firstCard,
    sleep(60_000).then(() => {
      throw new Error("No trip card was painted within 60 s");
    }),
  ]);
  const entries = await bench.page.evaluate(() =>
    performance.getEntriesByType("resource").map((e) => ({
      name: e.name,
      initiatorType: (e as PerformanceResourceTiming).initiatorType,
      startTime: e.startTime,
    })),
  );
  const marks = await bench.page.evaluate(() =>
    Object.fromEntries(
      performance
        .getEntriesByType("mark")
        .filter((m) => m.name.startsWith("quillo:"))
        .map((m) => [m.name.slice("quillo:".length), m.startTime]),
    ),
  );
  return {
    card,
    requests: entries.filter((e) => e.startTime < card).map(requestOf),
    marks,
  };
}

interface Slow {
  readonly count: number;
  readonly longest: number;
}

function slowIn(timings: readonly PageTiming[], from: number, to: number): Slow {
  const inside = timings.filter((t) => t.start >= from && t.start < to && t.duration > 50);
  return { count: inside.length, longest: Math.max(0, ...inside.map((t) => t.duration)) };
}

interface Gesture {
  readonly longTasks: Slow;
  readonly frames: Slow;
}

/**
 * Lets go of a held pull and waits for its refresh (`done`, from `refreshEnded`) and 500 ms more
 * for what follows it; warns with `what` when the refresh does not end within 30 s.
 */
async function letGo(cdp: BenchPage["cdp"], done: Promise<void>, what: string): Promise<void> {
  await touchEnd(cdp);
  const ended = await Promise.race([done.then(() => true), sleep(30_000).then(() => false)]);
  warnUnless(ended, what);
  await sleep(500);
}

async function gesture(bench: BenchPage, perform: () => Promise<void>): Promise<Gesture> {
  const from = await pageNow(bench.page);
  await perform();
  await sleep(300);
  const to = await pageNow(bench.page);
  const record = await pageRecord(bench.page);
  return { longTasks: slowIn(record.longTasks, from, to), frames: slowIn(record.frames, from, to) };
}

interface Interactions {
  readonly heapMb: number;
  readonly refresh: MainThread;
  /** JavaScript of a second refresh's window in a trace of it, promise callbacks included. */
  readonly refreshTraceScript: number;
  readonly pull: Gesture;
  readonly swipes: Gesture;
  readonly chatDrags: Gesture;
}

async function interactions(
  bench: BenchPage,
  backoffice: RunningBackOffice,
  run: number,
): Promise<Interactions> {
  const { page, cdp } = bench;
  await networkIdle(page, 1500);
  await sleep(1000);
  await cdp.send("HeapProfiler.collectGarbage");
  const heap = await cdp.send("Runtime.getHeapUsage");

  await changeFlightStatuses(backoffice, EDITION, run);
  const pull = await gesture(bench, async () => {
    await pullDown(cdp);
  });
  // Counted without a trace: a trace records on the page's main thread too, and added about
  // 40 ms at 4x to a refresh of about 150 (see docs/PERFORMANCE.md).
  const refreshed = refreshEnded(page);
  const released = await mainThread(cdp);
  await letGo(cdp, refreshed, "the pull did not refresh the trips");
  const refresh = mainThreadSince(released, await mainThread(cdp));

  const currentSlide = () =>
    page.evaluate(() =>
      document
        .querySelector('[data-testid="home-slide"][data-current="true"]')
        ?.getAttribute("data-index"),
    );
  /** Whether the chat panel comes to rest at `position` within two seconds. */
  const panelRestsAt = (position: string) =>
    page
      .waitForFunction(
        (expected) =>
          document.querySelector('[data-testid="chat-panel"]')?.getAttribute("data-position") ===
          expected,
        position,
        { timeout: 2000, polling: 50 },
      )
      .then(
        () => true,
        () => false,
      );
  const card = { x: VIEWPORT.width * 0.8, y: 420 };
  const swipes = await gesture(bench, async () => {
    const first = await currentSlide();
    for (let i = 0; i < 10; i++) {
      if (i === 1) warnUnless((await currentSlide()) !== first, "a swipe did not move the pager");
      const forward = i < 5;
      const to = { x: forward ? VIEWPORT.width * 0.15 : VIEWPORT.width * 0.95, y: card.y };
      const from = forward ? card : { x: VIEWPORT.width * 0.2, y: card.y };
      await touchDrag(cdp, from, to, 8);
      await sleep(450);
    }
  });

  const chatDrags = await gesture(bench, async () => {
    for (let i = 0; i < 3; i++) {
      await touchDrag(cdp, { x: 195, y: VIEWPORT.height - 45 }, { x: 195, y: 120 }, 14);
      warnUnless(await panelRestsAt("1"), `chat panel drag ${i + 1}: the panel did not open`);
      await sleep(300);
      await touchDrag(cdp, { x: 195, y: 40 }, { x: 195, y: VIEWPORT.height - 60 }, 14);
      warnUnless(await panelRestsAt("0"), `chat panel drag ${i + 1}: the panel did not close`);
      await sleep(300);
    }
  });
  // The JavaScript of a refresh, promise callbacks included, from a trace of a second one
  // (other flight statuses changed), after the gestures: the figure to watch for a change in
  // the refresh's code, not its cost.
  await changeFlightStatuses(backoffice, EDITION, run + 100);
  await pullDown(cdp);
  const refreshedAgain = refreshEnded(page);
  const trace = await traceDuring(cdp, () =>
    letGo(cdp, refreshedAgain, "the second pull did not refresh the trips"),
  );
  const refreshTraceScript = scriptTime(trace);
  return {
    heapMb: heap.usedSize / 1024 / 1024,
    refresh,
    refreshTraceScript,
    pull,
    swipes,
    chatDrags,
  };
}

interface SizeResult {
  readonly n: number;
  readonly runs: {
    app: ColdStart;
    floor: ColdStart;
    interactions?: Interactions;
    /** The share of the CPU the host took during the run (see `stealPercent`). */
    hostStealPercent?: number;
  }[];
}

async function measureSize(backoffice: RunningBackOffice, n: number): Promise<SizeResult> {
  log(`${n} trips: signing in once for the stored copy`);
  const template = await signedInTemplate(SITE, backoffice, n);
  const runs: SizeResult["runs"] = [];
  try {
    for (let run = 1; run <= RUNS; run++) {
      // Alternate which page goes first, so that drift of the machine hits both alike.
      const order: ("app" | "floor")[] = run % 2 === 1 ? ["app", "floor"] : ["floor", "app"];
      const result: Partial<SizeResult["runs"][number]> = {};
      const before = cpuTimes();
      for (const which of order) {
        const bench = await openBench(
          freshProfile(template),
          which === "app" ? `${APP}/` : `${APP}${FLOOR_PATH}`,
          THROTTLE,
        );
        try {
          result[which] = await coldStart(bench);
          if (which === "app" && n === INTERACTION_SIZE && !args["no-interactions"]) {
            result.interactions = await interactions(bench, backoffice, run);
          }
        } finally {
          await bench.close();
        }
      }
      result.hostStealPercent = stealPercent(before, cpuTimes());
      const steal =
        result.hostStealPercent === undefined
          ? ""
          : `, host steal ${result.hostStealPercent.toFixed(1)} %`;
      log(
        `  run ${run}: app ${result.app?.card.toFixed(0)} ms, floor ${result.floor?.card.toFixed(0)} ms${steal}`,
      );
      runs.push(result as SizeResult["runs"][number]);
    }
  } finally {
    rmSync(template, { recursive: true, force: true });
  }
  return { n, runs };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/** The machine's CPU time counters: all of it, and what the host took for others (steal). */
interface CpuTimes {
  readonly total: number;
  readonly steal: number;
}

/** From /proc/stat; undefined where there is none (not Linux). */
function cpuTimes(): CpuTimes | undefined {
  try {
    const fields = readFileSync("/proc/stat", "utf8").split("\n")[0]?.trim().split(/\s+/) ?? [];
    if (fields[0] !== "cpu") return undefined;
    const values = fields.slice(1).map(Number);
    // user nice system idle iowait irq softirq steal (guest time is counted in user already)
    const total = values.slice(0, 8).reduce((a, b) => a + b, 0);
    return { total, steal: values[7] ?? 0 };
  } catch {
    return undefined;
  }
}

/**
 * The share of the machine's CPU time the host took between two readings, in per cent: a
 * virtual machine whose host is busy runs everything slower, the floor page too, and a bench
 * taken then is a figure of that hour, not of the code.
 */
function stealPercent(from: CpuTimes | undefined, to: CpuTimes | undefined): number | undefined {
  if (!from || !to || to.total <= from.total) return undefined;
  return (100 * (to.steal - from.steal)) / (to.total - from.total);
}

const sum = (values: readonly (number | undefined)[]) =>
  values.reduce<number>((total, value) => total + (value ?? 0), 0);

interface Summary {
  readonly n: number;
  readonly appCardMs: number;
  readonly floorCardMs: number;
  readonly ratio: number;
  readonly jsGzipKb: number;
  readonly cssGzipKb: number;
  readonly fontKb: number;
  readonly requestsBeforeCard: string[];
  /** Median time of each start-up milestone of the app. */
  readonly marks: Record<string, number>;
  readonly interactions?: {
    readonly heapMb: number;
    readonly refreshMs: number;
    readonly refreshScriptMs: number;
    readonly refreshLayoutMs: number;
    readonly refreshStyleMs: number;
    /** The trace's JavaScript time of the second refresh (the renderer's script counter leaves out promise callbacks). */
    readonly refreshTraceScriptMs: number;
    readonly pull: { longTasks: Slow; frames: Slow };
    readonly swipes: { longTasks: Slow; frames: Slow };
    readonly chatDrags: { longTasks: Slow; frames: Slow };
  };
}

function summarise(result: SizeResult): Summary {
  const apps = result.runs.map((r) => r.app);
  const appCard = median(apps.map((a) => a.card));
  const floorCard = median(result.runs.map((r) => r.floor.card));
  const kb = (pick: (r: Request) => number | undefined, match: RegExp) =>
    median(apps.map((a) => sum(a.requests.filter((r) => match.test(r.url)).map(pick)))) / 1024;
  // The requests of the run nearest the median card.
  const typical = [...apps].sort(
    (a, b) => Math.abs(a.card - appCard) - Math.abs(b.card - appCard),
  )[0];
  const all = result.runs.flatMap((r) => (r.interactions ? [r.interactions] : []));
  const slow = (pick: (i: Interactions) => Gesture) => ({
    longTasks: {
      count: median(all.map((i) => pick(i).longTasks.count)),
      longest: median(all.map((i) => pick(i).longTasks.longest)),
    },
    frames: {
      count: median(all.map((i) => pick(i).frames.count)),
      longest: median(all.map((i) => pick(i).frames.longest)),
    },
  });
  return {
    n: result.n,
    appCardMs: appCard,
    floorCardMs: floorCard,
    ratio: appCard / floorCard,
    jsGzipKb: kb((r) => r.gzip, /\.m?js(\?|$)/),
    cssGzipKb: kb((r) => r.gzip, /\.css(\?|$)/),
    fontKb: kb((r) => r.bytes, /\.woff2?(\?|$)/),
    marks: Object.fromEntries(
      [...new Set(apps.flatMap((a) => Object.keys(a.marks)))].map((name) => [
        name,
        median(apps.flatMap((a) => (a.marks[name] === undefined ? [] : [a.marks[name] as number]))),
      ]),
    ),
    requestsBeforeCard: (typical?.requests ?? []).map(
      (r) =>
        `${r.start.toFixed(0).padStart(5)} ms ${r.type.padEnd(6)} ${r.url.length > 96 ? `${r.url.slice(0, 95)}…` : r.url}`,
    ),
    interactions:
      all.length === 0
        ? undefined
        : {
            heapMb: median(all.map((i) => i.heapMb)),
            refreshMs: median(all.map((i) => i.refresh.task)),
            refreshScriptMs: median(all.map((i) => i.refresh.script)),
            refreshLayoutMs: median(all.map((i) => i.refresh.layout)),
            refreshStyleMs: median(all.map((i) => i.refresh.style)),
            refreshTraceScriptMs: median(all.map((i) => i.refreshTraceScript)),
            pull: slow((i) => i.pull),
            swipes: slow((i) => i.swipes),
            chatDrags: slow((i) => i.chatDrags),
          },
  };
}

function table(summaries: readonly Summary[]): string {
  const ms = (v: number) => `${v.toFixed(0)} ms`;
  const kb = (v: number) => `${v.toFixed(1)} KB`;
  const slow = (s: { longTasks: Slow; frames: Slow }) =>
    `${s.longTasks.count} tasks (longest ${ms(s.longTasks.longest)}), ${s.frames.count} frames (longest ${ms(s.frames.longest)})`;
  const lines = [
    `| Figure | ${summaries.map((s) => `${s.n} trips`).join(" | ")} |`,
    `|---|${summaries.map(() => "---").join("|")}|`,
    `| first card, app | ${summaries.map((s) => ms(s.appCardMs)).join(" | ")} |`,
    `| first card, floor | ${summaries.map((s) => ms(s.floorCardMs)).join(" | ")} |`,
    `| app / floor | ${summaries.map((s) => `${s.ratio.toFixed(2)}x`).join(" | ")} |`,
    `| JavaScript before the card (gzip) | ${summaries.map((s) => kb(s.jsGzipKb)).join(" | ")} |`,
    `| CSS before the card (gzip) | ${summaries.map((s) => kb(s.cssGzipKb)).join(" | ")} |`,
    `| fonts before the card | ${summaries.map((s) => kb(s.fontKb)).join(" | ")} |`,
    `| requests before the card | ${summaries.map((s) => String(s.requestsBeforeCard.length)).join(" | ")} |`,
  ];
  const measured = summaries.find((s) => s.interactions);
  const i = measured?.interactions;
  if (measured && i) {
    const cells = (text: string) => summaries.map((s) => (s === measured ? text : "")).join(" | ");
    lines.push(
      `| heap after start | ${cells(`${i.heapMb.toFixed(1)} MB`)} |`,
      `| pull to refresh, main thread | ${cells(`${ms(i.refreshMs)} (script ${ms(i.refreshScriptMs)}, layout ${ms(i.refreshLayoutMs)}, style ${ms(i.refreshStyleMs)})`)} |`,
      `| second refresh, script (trace) | ${cells(ms(i.refreshTraceScriptMs))} |`,
      `| dragging pull to refresh | ${cells(slow(i.pull))} |`,
      `| 10 pager swipes | ${cells(slow(i.swipes))} |`,
      `| 6 chat panel drags | ${cells(slow(i.chatDrags))} |`,
    );
  }
  return lines.join("\n");
}

async function main(): Promise<void> {
  if (args.build && !args["no-build"]) await buildApp(SITE);
  const servers = await startServers(SITE);
  const results: SizeResult[] = [];
  const cpuBefore = cpuTimes();
  const loadBefore = loadavg()[0] ?? 0;
  try {
    for (const n of SIZES) results.push(await measureSize(servers.backoffice, n));
  } finally {
    await servers.close();
  }
  const summaries = results.map(summarise);
  const steal = stealPercent(cpuBefore, cpuTimes());
  const load = `load average ${loadBefore.toFixed(1)} at the start, ${(loadavg()[0] ?? 0).toFixed(1)} at the end${
    steal === undefined ? "" : `; the host took ${steal.toFixed(1)} % of the CPU (steal)`
  }`;
  const machine = `${cpus()[0]?.model ?? "unknown CPU"}, ${cpus().length} threads, ${(totalmem() / 2 ** 30).toFixed(0)} GiB; Chromium headless, ${THROTTLE}x CPU throttle, ${RUNS} runs each, environment ${ENVIRONMENT}; ${load}`;
  console.log(`\n${machine}\n\n${table(summaries)}\n`);
  for (const summary of summaries) {
    const marks = Object.entries(summary.marks)
      .sort((a, b) => a[1] - b[1])
      .map(([name, ms]) => `${name} ${ms.toFixed(0)} ms`);
    console.log(`Start-up milestones, ${summary.n} trips: ${marks.join(", ")}`);
    console.log(`Requests before the first card, ${summary.n} trips:`);
    for (const line of summary.requestsBeforeCard) console.log(`  ${line}`);
  }
  const out = path.resolve(ROOT, String(args.out));
  mkdirSync(path.dirname(out), { recursive: true });
  writeFileSync(
    out,
    `${JSON.stringify({ date: new Date().toISOString(), machine, edition: EDITION, environment: ENVIRONMENT, summaries, results }, null, 2)}\n`,
  );
  console.log(`\nWritten to ${path.relative(ROOT, out)}`);
}

await main();
