import type { Breadcrumb, CrashLevel, CrashReporter, CrashReporterOptions } from "./crash_reporter";

/** The part of the Sentry browser SDK the reporter uses. */
export interface SentrySdk {
  init(options: Record<string, unknown>): void;
  browserTracingIntegration(options?: {
    traceFetch?: boolean;
    traceXHR?: boolean;
    enableInp?: boolean;
  }): unknown;
  browserApiErrorsIntegration(options: { eventTarget: boolean }): unknown;
  addBreadcrumb(breadcrumb: {
    message?: string;
    level?: CrashLevel;
    category?: string;
    data?: Record<string, unknown>;
  }): void;
  captureException(error: unknown): unknown;
  captureMessage(message: string, level: CrashLevel): unknown;
  setTag(key: string, value: string): void;
  /** Our integrations and filters, which come with the SDK's chunk. */
  cultureContextIntegration(): unknown;
  /** An event, and a breadcrumb on its way in (see `crash_report_scrubber`). */
  scrubEvent<T extends object>(event: T): T;
  scrubBreadcrumb<T extends object>(breadcrumb: T): T;
  /** Posts the envelopes off the main thread (see `crash_report_transport`); else the SDK's. */
  crashReportTransport?(options: never): unknown;
}

type Pending = (sdk: SentrySdk) => void;

/** Reports kept while the SDK loads; a start-up that fails in a loop must not grow without end. */
export const MAX_PENDING_REPORTS = 100;

export interface SentryCrashReporterOptions {
  /** Loads the SDK; by default its own chunk, fetched only when `loadAfter` resolves. */
  readonly loadSdk?: () => Promise<SentrySdk>;
  /** When to fetch the SDK: after the first screen has painted, so that it delays nothing. */
  readonly loadAfter?: () => Promise<void>;
  /** Where uncaught errors are heard until the SDK's own handlers take over. */
  readonly target?: Pick<Window, "addEventListener" | "removeEventListener">;
}

/**
 * The crash reporter through the Sentry browser SDK, which loads after the first screen. Reports,
 * breadcrumbs and tags from before (failures during start-up included) are kept and sent once
 * it runs, and uncaught errors in the meantime are caught and kept the same way.
 */
export class SentryCrashReporter implements CrashReporter {
  private _sdk: SentrySdk | undefined;
  private _pending: Pending[] = [];
  private _starting = false;
  private readonly _loadSdk: () => Promise<SentrySdk>;
  private readonly _loadAfter: () => Promise<void>;
  private readonly _target: SentryCrashReporterOptions["target"];

  constructor(options: SentryCrashReporterOptions = {}) {
    this._loadSdk = options.loadSdk ?? (() => import("./sentry_sdk"));
    this._loadAfter = options.loadAfter ?? (() => Promise.resolve());
    this._target = options.target ?? (typeof window === "undefined" ? undefined : window);
  }

  /** The SDK once it runs (tests and diagnostics). */
  get isLoaded(): boolean {
    return this._sdk !== undefined;
  }

  /** Takes the options now and keeps reports; the SDK itself starts once loaded. */
  async start(options: CrashReporterOptions): Promise<void> {
    if (this._starting) return;
    this._starting = true;
    this._listenForUncaught();
    void this._loadAfter()
      .then(() => this._loadSdk())
      .then(
        (sdk) => this._run(sdk, options),
        (error: unknown) => {
          // Without the SDK nothing can be sent; the console still shows why.
          this._stopListening();
          console.error("The crash reporter could not be loaded", error);
        },
      );
  }

  addBreadcrumb(breadcrumb: Breadcrumb): void {
    this._call((sdk) =>
      sdk.addBreadcrumb({
        message: breadcrumb.message,
        level: breadcrumb.level ?? "info",
        data: breadcrumb.data as Record<string, unknown> | undefined,
      }),
    );
  }

  captureException(error: unknown): void {
    this._call((sdk) => sdk.captureException(error));
  }

  captureMessage(message: string, level: CrashLevel): void {
    this._call((sdk) => sdk.captureMessage(message, level));
  }

  setTag(key: string, value: string): void {
    this._call((sdk) => sdk.setTag(key, value));
  }

  recordNavigation(from: string | undefined, to: string): void {
    this._call((sdk) => sdk.addBreadcrumb({ category: "navigation", data: { from, to } }));
  }

  private _call(action: Pending): void {
    if (this._sdk) {
      action(this._sdk);
      return;
    }
    if (this._pending.length < MAX_PENDING_REPORTS) this._pending.push(action);
  }

  private _run(sdk: SentrySdk, options: CrashReporterOptions): void {
    sdk.init({
      dsn: options.dsn,
      environment: options.environment,
      sampleRate: options.sampleRate,
      tracesSampleRate: options.tracesSampleRate,
      release: options.release,
      // Our culture context replaces the SDK's one of the same name. The views' event listeners
      // are not wrapped one by one (each mount would pay for it): an error thrown in one reaches
      // the SDK's handler of uncaught errors all the same. Tracing runs for the page loads and
      // navigations. With nothing sampled, a span per request or per interaction (the
      // interaction-to-next-paint spans, which read every input event's timing) would never be
      // sent, and no trace header goes to the back office's other origins: requests and input get
      // no spans (the requests' breadcrumbs stay).
      integrations: [
        sdk.browserTracingIntegration({ traceFetch: false, traceXHR: false, enableInp: false }),
        sdk.browserApiErrorsIntegration({ eventTarget: false }),
        sdk.cultureContextIntegration(),
      ],
      // Nothing that names the traveller or opens their account leaves the device.
      dataCollection: {
        userInfo: false,
        cookies: false,
        httpHeaders: false,
        httpBodies: [],
        urlQueryParams: false,
      },
      beforeSend: (event: object) => sdk.scrubEvent(event),
      beforeSendTransaction: (event: object) => sdk.scrubEvent(event),
      // A trace leaves as one transaction once it is complete, through the scrubbing above; the
      // streamed lifecycle would send its spans in batches past beforeSendTransaction.
      traceLifecycle: "static",
      beforeBreadcrumb: (breadcrumb: object) => sdk.scrubBreadcrumb(breadcrumb),
      ...(sdk.crashReportTransport === undefined ? {} : { transport: sdk.crashReportTransport }),
    });
    // From here the SDK's own handlers hear uncaught errors.
    this._stopListening();
    this._sdk = sdk;
    const pending = this._pending;
    this._pending = [];
    for (const action of pending) action(sdk);
  }

  private readonly _onError = (event: Event): void => {
    const error = (event as ErrorEvent).error ?? (event as ErrorEvent).message;
    if (error !== undefined && error !== null && error !== "") this.captureException(error);
  };

  private readonly _onRejection = (event: Event): void => {
    this.captureException((event as PromiseRejectionEvent).reason);
  };

  private _listenForUncaught(): void {
    this._target?.addEventListener("error", this._onError);
    this._target?.addEventListener("unhandledrejection", this._onRejection);
  }

  private _stopListening(): void {
    this._target?.removeEventListener("error", this._onError);
    this._target?.removeEventListener("unhandledrejection", this._onRejection);
  }
}
