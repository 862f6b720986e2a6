export type Milestone = "services-initialised" | "root-view-shown" | "first-trips-shown";

/** Start-up milestones as performance marks ("quillo:<name>"), readable by benchmarks. */
export function markMilestone(name: Milestone): void {
  const mark = `quillo:${name}`;
  if (typeof performance === "undefined" || performance.getEntriesByName(mark).length > 0) return;
  performance.mark(mark);
}
