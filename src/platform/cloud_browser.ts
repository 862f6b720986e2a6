/*
 * Builds the analytics, document and push services of one cloud app on a shared HTTP transport and
 * hands them out. `initializeApp` has to run first, since `analytics`, `firestore` and `messaging`
 * throw until it has stored the app. The background handler is kept outside the app, so it can be
 * set before or after that.
 */
import type { AppLifecycle } from "./app_lifecycle";
import {
  type CloudAnalytics,
  CloudAppNotInitialisedError,
  type CloudDocuments,
  type CloudOptions,
  type CloudPlatform,
} from "./cloud";
import { BrowserCloudAnalytics } from "./cloud_analytics_browser";
import { BrowserCloudDocuments } from "./cloud_documents_browser";
import type { HttpTransport } from "./http_transport";
import type { NotificationPermission } from "./notification_permission";
import type { BackgroundMessageHandler, PushMessaging } from "./push";
import { BrowserPushMessaging, installationId } from "./push_browser";
import type { PushStore } from "./push_store";

interface CloudApp {
  readonly options: CloudOptions;
  readonly analytics: CloudAnalytics;
  readonly documents: CloudDocuments;
  /**
   * Undefined when the dependencies came without `page`.
   */
  readonly messaging?: PushMessaging;
}

export interface BrowserCloudDeps {
  /** The cloud services' origin. */
  readonly base: string;
  readonly http: HttpTransport;
  readonly store: PushStore;
  /** Absent in the service worker, which receives through its own path. */
  readonly page?: {
    readonly permission: NotificationPermission;
    readonly lifecycle: AppLifecycle;
    readonly notificationIcon?: string;
  };
}

/** The cloud services over the stand-in's REST interfaces. */
export class BrowserCloud implements CloudPlatform {
  private _app?: CloudApp;
  private _backgroundHandler?: BackgroundMessageHandler;

  constructor(private readonly _deps: BrowserCloudDeps) {}

  /**
   * Does not throw before `initializeApp`, unlike the service methods, so it can be used to ask
   * whether the app is started.
   */
  get options(): CloudOptions | undefined {
    return this._app?.options;
  }

  async initializeApp(options: CloudOptions): Promise<void> {
    // The first options win: a later call returns without comparing its own, and services already
    // handed out stay the current ones.
    if (this._app) return;
    const { base, http, store, page } = this._deps;
    this._app = {
      options,
      analytics: new BrowserCloudAnalytics(http, base, options, () => installationId(store)),
      documents: new BrowserCloudDocuments(http, base, options),
      messaging: page
        ? new BrowserPushMessaging({
            options,
            base,
            http,
            store,
            permission: page.permission,
            lifecycle: page.lifecycle,
            // Passed as a function, so that a handler set or replaced after `initializeApp` is
            // still the one found when a message arrives.
            backgroundHandler: () => this._backgroundHandler,
            serviceWorker: typeof navigator === "undefined" ? undefined : navigator.serviceWorker,
            notificationIcon: page.notificationIcon,
          })
        : undefined,
    };
  }

  private _require(): CloudApp {
    if (!this._app) throw new CloudAppNotInitialisedError();
    return this._app;
  }

  analytics(): CloudAnalytics {
    return this._require().analytics;
  }

  firestore(): CloudDocuments {
    return this._require().documents;
  }

  messaging(): PushMessaging {
    // An app that was not initialised fails here with `CloudAppNotInitialisedError`; the error
    // below is left for an initialised app without a page.
    const messaging = this._require().messaging;
    if (!messaging) throw new Error("The service worker receives its messages by itself");
    return messaging;
  }

  async setBackgroundMessageHandler(handler: BackgroundMessageHandler): Promise<void> {
    // The page registers the service worker itself once it has loaded.
    this._backgroundHandler = handler;
  }
}
