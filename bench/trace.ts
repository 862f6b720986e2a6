// A trace of the page's main thread during one action, and the time its JavaScript took in it.
import type { CDPSession } from "@playwright/test";

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** The timeline's events of `action`, from the renderer and the browser. */
export async function traceDuring(
  cdp: CDPSession,
  action: () => Promise<void>,
  categories = "devtools.timeline,v8.execute",
): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => {
    events.push(...(data.value as TraceEvent[]));
  };
  cdp.on("Tracing.dataCollected", collect);
  await cdp.send("Tracing.start", { categories, transferMode: "ReportEvents" });
  try {
    await action();
  } finally {
    const complete = new Promise<void>((resolve) =>
      cdp.once("Tracing.tracingComplete", () => resolve()),
    );
    await cdp.send("Tracing.end");
    await complete;
    cdp.off("Tracing.dataCollected", collect);
  }
  return events;
}

/** The events of the timeline in which the page runs JavaScript (with the collections inside). */
const SCRIPT_EVENTS = new Set([
  "EvaluateScript",
  "v8.compileModule",
  "v8.evaluateModule",
  "FunctionCall",
  "RunMicrotasks",
  "TimerFire",
  "FireAnimationFrame",
  "FireIdleCallback",
  "EventDispatch",
]);

/**
 * Milliseconds of JavaScript on the busiest renderer main thread of the trace: the outermost
 * script events, each counted once. Unlike the renderer's own script counter, this includes
 * promise callbacks (microtasks), where most of an asynchronous app's work runs.
 */
export function scriptTime(events: readonly TraceEvent[]): number {
  const mains = events.filter((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
  let best = 0;
  for (const main of mains) {
    const own = events
      .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === "X" && e.dur)
      .filter((e) => SCRIPT_EVENTS.has(e.name))
      .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    let total = 0;
    let openUntil = 0;
    for (const event of own) {
      if (event.ts < openUntil) continue;
      openUntil = event.ts + (event.dur ?? 0);
      total += event.dur ?? 0;
    }
    best = Math.max(best, total / 1000);
  }
  return best;
}
