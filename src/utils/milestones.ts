export type Milestone =
  /** The page's entry began to run. */
  | "entry-started"
  /** The home screen's picture was read and made ready to be shown; then put on the page. */
  | "launch-snapshot-ready"
  | "launch-snapshot-shown"
  | "services-initialised"
  | "root-view-shown"
  /** The navigator drew its first screen. */
  | "first-screen-shown"
  | "first-trips-shown";

const waiting = new Map<Milestone, (() => void)[]>();
const reached = new Set<Milestone>();

/** Start-up milestones as performance marks ("quillo:<name>"), readable by benchmarks. */
export function markMilestone(name: Milestone): void {
  if (reached.has(name)) return;
  reached.add(name);
  if (typeof performance !== "undefined") performance.mark(`quillo:${name}`);
  const callbacks = waiting.get(name) ?? [];
  waiting.delete(name);
  for (const callback of callbacks) callback();
}

/** Resolves once `name` is reached (at once when it already was). */
export function whenMilestone(name: Milestone): Promise<void> {
  if (reached.has(name)) return Promise.resolve();
  return new Promise((resolve) => {
    waiting.set(name, [...(waiting.get(name) ?? []), resolve]);
  });
}

/**
 * Resolves once the browser has painted what is on the page now (the frame after the next one;
 * a hidden page paints no frames, so at most a second later).
 */
export function afterNextPaint(): Promise<void> {
  return new Promise<void>((resolve) => {
    const fallback = setTimeout(resolve, 1000);
    if (typeof requestAnimationFrame === "undefined") return;
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }, 0),
    );
  });
}

/**
 * Resolves when the first screen has been painted and the page has a moment to spare: work
 * that no first screen needs (the crash reporter's SDK, say) waits for this.
 */
export async function afterFirstScreen(idleTimeoutMs = 2000): Promise<void> {
  await whenMilestone("first-screen-shown");
  await afterNextPaint();
  await new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === "undefined") setTimeout(resolve, 0);
    else requestIdleCallback(() => resolve(), { timeout: idleTimeoutMs });
  });
}

/** Tests only: forget every milestone. */
export function resetMilestones(): void {
  reached.clear();
  waiting.clear();
}
