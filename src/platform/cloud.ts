import type { BackgroundMessageHandler, PushMessaging } from "./push";

/** The options of a cloud app: which project, and the keys that address it. */
export interface CloudOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

/** Events and user properties of the analytics service. */
export interface CloudAnalytics {
  setAnalyticsCollectionEnabled(enabled: boolean): Promise<void>;
  logEvent(name: string, parameters?: Readonly<Record<string, unknown>>): Promise<void>;
  logAppOpen(): Promise<void>;
  logLogin(loginMethod: string): Promise<void>;
  logSignUp(signUpMethod: string): Promise<void>;
  /** A null value removes the property. */
  setUserProperty(name: string, value: string | null): Promise<void>;
}

/** The analytics service's standard events, as logged events with their parameters. */
export abstract class StandardAnalyticsEvents {
  abstract logEvent(name: string, parameters?: Readonly<Record<string, unknown>>): Promise<void>;

  logAppOpen(): Promise<void> {
    return this.logEvent("app_open");
  }

  logLogin(loginMethod: string): Promise<void> {
    return this.logEvent("login", { method: loginMethod });
  }

  logSignUp(signUpMethod: string): Promise<void> {
    return this.logEvent("sign_up", { method: signUpMethod });
  }
}

/** The cloud document store. */
export interface CloudDocuments {
  /** Writes the fields, merged into the document when `merge` (created when missing). */
  set(
    collection: string,
    id: string,
    fields: Readonly<Record<string, unknown>>,
    options: { readonly merge: boolean },
  ): Promise<void>;
  delete(collection: string, id: string): Promise<void>;
}

export class CloudAppNotInitialisedError extends Error {
  constructor() {
    super("The default cloud app is not initialised");
    this.name = "CloudAppNotInitialisedError";
  }
}

/** The cloud services of the default app; each answer throws until `initializeApp`. */
export interface CloudPlatform {
  /** Starts the default app; again with the same options it changes nothing. */
  initializeApp(options: CloudOptions): Promise<void>;
  readonly options: CloudOptions | undefined;
  analytics(): CloudAnalytics;
  firestore(): CloudDocuments;
  messaging(): PushMessaging;
  /**
   * The handler of messages that arrive while the app is in the background or not running. In
   * the browser the service worker receives those and runs the same handler in its own context;
   * the page keeps it for browsers without a service worker.
   */
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): Promise<void>;
}
