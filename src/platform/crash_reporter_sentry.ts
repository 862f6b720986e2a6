import * as Sentry from "@sentry/browser";
import { scrubReport } from "./crash_report_scrubber";
import type { Breadcrumb, CrashLevel, CrashReporter, CrashReporterOptions } from "./crash_reporter";

type Pending = (reporter: SentryCrashReporter) => void;

/**
 * The crash reporter through the Sentry browser SDK. Reports made before `start` (failures
 * during service initialisation) are kept and sent once the SDK runs.
 */
export class SentryCrashReporter implements CrashReporter {
  private _started = false;
  private _pending: Pending[] = [];

  async start(options: CrashReporterOptions): Promise<void> {
    Sentry.init({
      dsn: options.dsn,
      environment: options.environment,
      sampleRate: options.sampleRate,
      tracesSampleRate: options.tracesSampleRate,
      release: options.release,
      integrations: [Sentry.browserTracingIntegration()],
      // Nothing that names the traveller or opens their account leaves the device.
      dataCollection: {
        userInfo: false,
        cookies: false,
        httpHeaders: false,
        httpBodies: [],
        urlQueryParams: false,
      },
      beforeSend: (event) => scrubReport(event),
      beforeSendTransaction: (event) => scrubReport(event),
      beforeBreadcrumb: (breadcrumb) => scrubReport(breadcrumb),
    });
    this._started = true;
    const pending = this._pending;
    this._pending = [];
    for (const replay of pending) replay(this);
  }

  private _whenStarted(action: Pending): boolean {
    if (this._started) return false;
    // Bounded: a start-up that fails in a loop must not grow memory without end.
    if (this._pending.length < 100) this._pending.push(action);
    return true;
  }

  addBreadcrumb(breadcrumb: Breadcrumb): void {
    if (this._whenStarted((r) => r.addBreadcrumb(breadcrumb))) return;
    Sentry.addBreadcrumb({
      message: breadcrumb.message,
      level: breadcrumb.level ?? "info",
      data: breadcrumb.data as Record<string, unknown> | undefined,
    });
  }

  captureException(error: unknown): void {
    if (this._whenStarted((r) => r.captureException(error))) return;
    Sentry.captureException(error);
  }

  captureMessage(message: string, level: CrashLevel): void {
    if (this._whenStarted((r) => r.captureMessage(message, level))) return;
    Sentry.captureMessage(message, level);
  }

  setTag(key: string, value: string): void {
    if (this._whenStarted((r) => r.setTag(key, value))) return;
    Sentry.setTag(key, value);
  }

  recordNavigation(from: string | undefined, to: string): void {
    if (this._whenStarted((r) => r.recordNavigation(from, to))) return;
    Sentry.addBreadcrumb({ category: "navigation", data: { from, to } });
  }
}
