/*
 * Keeps breadcrumbs, tags and reports in public fields instead of sending them, so that a caller
 * can read back what was reported. Sampling applies to exceptions and messages alone; breadcrumbs
 * and tags are kept regardless.
 */
import type { Breadcrumb, CrashLevel, CrashReporter, CrashReporterOptions } from "./crash_reporter";

export type RecordedReport =
  { kind: "exception"; error: unknown } | { kind: "message"; message: string; level: CrashLevel };

/** Records what would have been reported, applying the sample rate like the real client. */
export class MemoryCrashReporter implements CrashReporter {
  options?: CrashReporterOptions;
  readonly breadcrumbs: Breadcrumb[] = [];
  readonly reports: RecordedReport[] = [];
  readonly tags = new Map<string, string>();
  /**
   * Replaceable, to make sampling predictable. A report is kept when the draw is strictly below
   * the rate: at 0.5, a draw of 0.49 keeps it and 0.5 drops it.
   */
  random: () => number = Math.random;

  async start(options: CrashReporterOptions): Promise<void> {
    this.options = options;
  }
  addBreadcrumb(breadcrumb: Breadcrumb): void {
    this.breadcrumbs.push(breadcrumb);
  }
  private _sampled(): boolean {
    // Before start everything is kept, so tests of early failures see them.
    return !this.options || this.random() < this.options.sampleRate;
  }
  captureException(error: unknown): void {
    if (this._sampled()) this.reports.push({ kind: "exception", error });
  }
  captureMessage(message: string, level: CrashLevel): void {
    if (this._sampled()) this.reports.push({ kind: "message", message, level });
  }
  setTag(key: string, value: string): void {
    this.tags.set(key, value);
  }
  /**
   * Goes into the same list as other breadcrumbs, so their relative order is kept.
   */
  recordNavigation(from: string | undefined, to: string): void {
    this.breadcrumbs.push({ message: "navigation", data: { from, to } });
  }
}
