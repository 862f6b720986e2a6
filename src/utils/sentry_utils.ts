import type { CrashLevel, CrashReporter } from "../platform/crash_reporter";
import { Env } from "../types/env";

// Reporting is used from everywhere, records included, so the reporter and the current
// environment are bound here once at start instead of being threaded through every call.
let reporter: CrashReporter | undefined;
let currentEnv: () => Env | undefined = () => undefined;

export function bindCrashReporter(target: CrashReporter, env: () => Env | undefined): void {
  reporter = target;
  currentEnv = env;
}

/** Tests only. */
export function unbindCrashReporter(): void {
  reporter = undefined;
  currentEnv = () => undefined;
}

/** A breadcrumb with `message`, then the exception itself. */
export function sentryCaptureException(message: string, exception: unknown): void {
  if (!reporter) {
    console.error(message, exception);
    return;
  }
  reporter.addBreadcrumb({ message, level: "error" });
  reporter.captureException(exception);
}

/**
 * Diagnostic data: one debug breadcrumb per entry, then an event with `message`. Skipped in
 * production unless forced.
 */
export async function sentryDataLog(
  message: string,
  data: Readonly<Record<string, unknown>>,
  options: { forceLogData?: boolean; level?: CrashLevel } = {},
): Promise<void> {
  if (options.forceLogData !== true && currentEnv() === Env.app) return;
  if (!reporter) return;
  for (const [key, value] of Object.entries(data)) {
    reporter.addBreadcrumb({ message, level: "debug", data: { [key]: value } });
  }
  reporter.captureMessage(message, options.level ?? "info");
}
