// One fresh-profile Chromium for a bench run: CPU throttled through the DevTools protocol,
// with observers for the first trip card, long tasks and long animation frames set up before
// the page's own scripts run.
import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { type BrowserContext, type CDPSession, chromium, type Page } from "@playwright/test";
import { CHROMIUM_ARGS, CHROMIUM_PATH } from "../e2e/chromium";

export const VIEWPORT = { width: 390, height: 844 };

/** What a fresh profile leaves out of the signed-in template: every cache. */
const CACHE_DIRS = new Set([
  "Cache",
  "Code Cache",
  "GPUCache",
  "DawnCache",
  "DawnGraphiteCache",
  "DawnWebGPUCache",
  "GrShaderCache",
  "GraphiteDawnCache",
  "ShaderCache",
  "Service Worker",
  "Shared Dictionary",
]);

export interface PageTiming {
  readonly start: number;
  readonly duration: number;
}

/** Runs in the page before its scripts: the card's paint time and the slow tasks and frames. */
function observeInPage(): void {
  const state = {
    card: undefined as number | undefined,
    longTasks: [] as PageTiming[],
    frames: [] as PageTiming[],
  };
  Object.defineProperty(window, "__bench", { value: state });
  const notify = (window as unknown as { __benchCard?: (time: number) => void }).__benchCard;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      identifier?: string;
      renderTime?: number;
      loadTime?: number;
    })[]) {
      if (entry.identifier !== "trip-card") continue;
      const time = entry.renderTime || entry.loadTime || entry.startTime;
      if (state.card === undefined || time < state.card) state.card = time;
    }
    if (state.card !== undefined) notify?.(state.card);
  }).observe({ type: "element", buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      state.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: "longtask", buffered: true });
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        state.frames.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: "long-animation-frame", buffered: true });
  } catch {
    // A browser without long animation frames reports long tasks only.
  }
}

export interface BenchPage {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
  /** Resolves with the first card's paint time (ms from navigation start). */
  readonly firstCard: Promise<number>;
  close(): Promise<void>;
}

/** A copy of `template` without its caches, so that a run starts cold but signed in. */
export function freshProfile(template: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), "quillo-bench-run-"));
  cpSync(template, dir, {
    recursive: true,
    filter: (source) => !CACHE_DIRS.has(path.basename(source)) && !source.endsWith("Singleton"),
  });
  return dir;
}

export function launchOptions() {
  return {
    executablePath: CHROMIUM_PATH,
    headless: true,
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    hasTouch: true,
    args: [...CHROMIUM_ARGS],
  };
}

/** Chromium on `profile`, at `throttle` times slower CPU, on `url`. */
export async function openBench(
  profile: string,
  url: string,
  throttle: number,
): Promise<BenchPage> {
  const context = await chromium.launchPersistentContext(profile, launchOptions());
  let resolveCard: (time: number) => void = () => {};
  const firstCard = new Promise<number>((resolve) => {
    resolveCard = resolve;
  });
  await context.exposeBinding("__benchCard", (_source, time: number) => resolveCard(time));
  await context.addInitScript(observeInPage);
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
  await cdp.send("Performance.enable");
  await page.goto(url, { waitUntil: "commit" });
  return {
    context,
    page,
    cdp,
    firstCard,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Page-side performance entries recorded since navigation. */
export interface PageRecord {
  readonly longTasks: PageTiming[];
  readonly frames: PageTiming[];
}

export function pageRecord(page: Page): Promise<PageRecord> {
  return page.evaluate(() => {
    const state = (window as unknown as { __bench: PageRecord }).__bench;
    return { longTasks: [...state.longTasks], frames: [...state.frames] };
  });
}

export function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

/** Cumulative main-thread figures of the renderer, in milliseconds. */
export interface MainThread {
  readonly task: number;
  readonly script: number;
  readonly layout: number;
  readonly style: number;
}

export async function mainThread(cdp: CDPSession): Promise<MainThread> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  const value = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return {
    task: value("TaskDuration"),
    script: value("ScriptDuration"),
    layout: value("LayoutDuration"),
    style: value("RecalcStyleDuration"),
  };
}

export function mainThreadSince(before: MainThread, after: MainThread): MainThread {
  return {
    task: after.task - before.task,
    script: after.script - before.script,
    layout: after.layout - before.layout,
    style: after.style - before.style,
  };
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A finger drag from `from` to `to` in `steps` moves, one per frame. */
export async function touchDrag(
  cdp: CDPSession,
  from: Point,
  to: Point,
  steps: number,
  options: { release?: boolean } = {},
): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t }],
    });
    await sleep(16);
  }
  if (options.release !== false) await touchEnd(cdp);
}

/**
 * A finger pull down the home screen from `from` (the screen's middle unless given), held: a
 * refresh once let go (`touchEnd`).
 */
export function pullDown(
  cdp: CDPSession,
  from: Point = { x: VIEWPORT.width / 2, y: 300 },
): Promise<void> {
  return touchDrag(cdp, from, { x: from.x, y: from.y + 220 }, 14, { release: false });
}

export function touchEnd(cdp: CDPSession): Promise<unknown> {
  return cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/**
 * Resolves when the home screen's pull to refresh has been refreshing and is done (at once when
 * the screen has none). Call before letting go of the pull.
 */
export function refreshEnded(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const element = document.querySelector<HTMLElement>('[data-testid="home-trips-refresh"]');
        if (!element) return resolve();
        let seen = element.dataset.refreshing === "true";
        const observer = new MutationObserver(() => {
          if (element.dataset.refreshing === "true") seen = true;
          else if (seen) {
            observer.disconnect();
            resolve();
          }
        });
        observer.observe(element, { attributes: true });
      }),
  );
}

/** Waits until no request of the page has been in flight for `quietMs`. */
export async function networkIdle(page: Page, quietMs = 1000, timeoutMs = 30_000): Promise<void> {
  let inFlight = 0;
  let last = Date.now();
  const started = () => {
    inFlight++;
    last = Date.now();
  };
  const ended = () => {
    inFlight = Math.max(0, inFlight - 1);
    last = Date.now();
  };
  page.on("request", started);
  page.on("requestfinished", ended);
  page.on("requestfailed", ended);
  const deadline = Date.now() + timeoutMs;
  try {
    while (Date.now() < deadline) {
      if (inFlight === 0 && Date.now() - last >= quietMs) return;
      await sleep(100);
    }
  } finally {
    page.off("request", started);
    page.off("requestfinished", ended);
    page.off("requestfailed", ended);
  }
}

export { sleep };
