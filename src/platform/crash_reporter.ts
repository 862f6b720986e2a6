export type CrashLevel = "debug" | "info" | "warning" | "error" | "fatal";

export interface CrashReporterOptions {
  readonly dsn: string;
  readonly environment: string;
  /** Share of error events sent, 0 to 1. */
  readonly sampleRate: number;
  /** Share of performance traces sent, 0 to 1. */
  readonly tracesSampleRate: number;
  readonly release?: string;
}

export interface Breadcrumb {
  readonly message: string;
  readonly level?: CrashLevel;
  readonly data?: Readonly<Record<string, unknown>>;
}

/** The crash reporter: started once, then fed breadcrumbs, exceptions and messages. */
export interface CrashReporter {
  start(options: CrashReporterOptions): Promise<void>;
  addBreadcrumb(breadcrumb: Breadcrumb): void;
  captureException(error: unknown): void;
  captureMessage(message: string, level: CrashLevel): void;
  setTag(key: string, value: string): void;
  /** Records a screen change as a navigation breadcrumb. */
  recordNavigation(from: string | undefined, to: string): void;
}
