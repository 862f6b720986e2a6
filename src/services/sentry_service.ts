/*
 * Brings crash reporting up around the application and labels its reports. Construction ties the
 * reporter to the shared capture helper, so failures caught here go through the same reporter.
 * `runSentryApp` then works in a fixed order: start the reporter, await the app, set the tags.
 * Tags come last because their values are read from the configuration and the device once the app
 * runner has finished.
 */
import type { CrashReporter } from "../platform/crash_reporter";
import type { DeviceFacts } from "../platform/device_facts";
import { Env } from "../types/env";
import { getDeviceId } from "../utils/device_id";
import { bindCrashReporter, sentryCaptureException } from "../utils/sentry_utils";
import type { EnvService } from "./env_service";

export const DEFAULT_APP_NAME = "QUILLO";
export const DEFAULT_PACKAGE_NAME = "com.ostrel.quillo";

/** What the crash reporter reads of the client configuration. */
export interface SentryConfigSource {
  getConfig():
    | {
        readonly build?: {
          readonly android?: { readonly appName?: string; readonly targetPackageName?: string };
        };
        readonly features?: { readonly sentryEnabled?: boolean };
      }
    | undefined;
  /** Throws when the configuration has no contact part. */
  getCustomerContactInfo(): { readonly clientName?: string };
}

/** Starts the crash reporter around the app and tags its reports. */
export class SentryService {
  constructor(
    private readonly _reporter: CrashReporter,
    private readonly _envService: EnvService,
    private readonly _config: SentryConfigSource,
    private readonly _device: DeviceFacts,
    private readonly _dsn: string,
    private readonly _release: string,
  ) {
    // The environment goes in as a function, so it is read when a report needs it and not fixed at
    // construction.
    bindCrashReporter(_reporter, () => _envService.currentEnvOrUndefined);
  }

  _getSampleRate(): number {
    if (this._envService.currentEnv !== Env.app) return 1.0;
    // Only an explicit `false` turns sampling off; a missing configuration or flag gives 0.1.
    // Outside `Env.app` the flag is not consulted and the rate is 1.0.
    return this._config.getConfig()?.features?.sentryEnabled === false ? 0.0 : 0.1;
  }

  async runSentryApp(appRunner: () => void | Promise<void>): Promise<void> {
    await this._reporter.start({
      dsn: this._dsn,
      environment: this._envService.currentEnv,
      sampleRate: this._getSampleRate(),
      tracesSampleRate: 0,
      release: this._release,
    });
    // A rejection here reaches the caller and skips the tags, since the `try` below covers the
    // tagging alone.
    await appRunner();
    try {
      await this._configureScope();
    } catch (error) {
      // The app is already running, so a failed tagging is reported rather than thrown.
      sentryCaptureException("SentryService:configureScope", error);
    }
  }

  private async _configureScope(): Promise<void> {
    const android = this._config.getConfig()?.build?.android;
    const appName = android?.appName ?? DEFAULT_APP_NAME;
    const packageName = android?.targetPackageName ?? DEFAULT_PACKAGE_NAME;
    // This can throw, and it runs before the first `setTag`, so a failure leaves no tags set
    // rather than some.
    const contact = this._config.getCustomerContactInfo();
    const deviceId = await getDeviceId(this._device);
    this._reporter.setTag("appName", appName);
    this._reporter.setTag("packageName", packageName);
    if (deviceId !== undefined) this._reporter.setTag("deviceId", deviceId);
    if (contact.clientName !== undefined && contact.clientName !== "") {
      this._reporter.setTag("clientName", contact.clientName);
    }
  }
}
