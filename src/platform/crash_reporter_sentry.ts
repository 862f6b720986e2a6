import * as Sentry from "@sentry/browser";
import type { Breadcrumb, CrashLevel, CrashReporter, CrashReporterOptions } from "./crash_reporter";

/** The crash reporter through the Sentry browser SDK. */
export class SentryCrashReporter implements CrashReporter {
  async start(options: CrashReporterOptions): Promise<void> {
    Sentry.init({
      dsn: options.dsn,
      environment: options.environment,
      sampleRate: options.sampleRate,
      tracesSampleRate: options.tracesSampleRate,
      release: options.release,
      integrations: [Sentry.browserTracingIntegration()],
    });
  }

  addBreadcrumb(breadcrumb: Breadcrumb): void {
    Sentry.addBreadcrumb({
      message: breadcrumb.message,
      level: breadcrumb.level ?? "info",
      data: breadcrumb.data as Record<string, unknown> | undefined,
    });
  }

  captureException(error: unknown): void {
    Sentry.captureException(error);
  }

  captureMessage(message: string, level: CrashLevel): void {
    Sentry.captureMessage(message, level);
  }

  setTag(key: string, value: string): void {
    Sentry.setTag(key, value);
  }

  recordNavigation(from: string | undefined, to: string): void {
    Sentry.addBreadcrumb({ category: "navigation", data: { from, to } });
  }
}
