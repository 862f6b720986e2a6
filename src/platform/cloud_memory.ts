/*
 * Provides in-memory cloud services that record what they are given in public fields, several of
 * which can be told to fail. `MemoryCloud` creates one of each at construction; its methods hand
 * them out only after `initializeApp`, while its fields give access at any time. No message or
 * token change arrives by itself: `deliver`, `open` and `refreshToken` pass them to the listeners
 * added through the `PushMessaging` methods.
 */
import type { Disposable } from "../utils/disposable";
import { ListenerSet } from "../utils/listener_set";
import {
  type CloudAnalytics,
  CloudAppNotInitialisedError,
  type CloudDocuments,
  type CloudOptions,
  type CloudPlatform,
  StandardAnalyticsEvents,
} from "./cloud";
import type {
  NotificationPermission,
  NotificationPermissionState,
} from "./notification_permission";
import type {
  BackgroundMessageHandler,
  PresentationOptions,
  PushMessaging,
  RemoteMessage,
} from "./push";

export interface LoggedEvent {
  readonly name: string;
  readonly parameters?: Readonly<Record<string, unknown>>;
}

export class MemoryCloudAnalytics extends StandardAnalyticsEvents implements CloudAnalytics {
  /**
   * Undefined until `setAnalyticsCollectionEnabled` is called. It is only recorded: `logEvent`
   * stores events even when it is false.
   */
  enabled?: boolean;
  readonly events: LoggedEvent[] = [];
  /**
   * A null value is stored as an entry, so a request to remove a property can be told from no
   * request.
   */
  readonly userProperties = new Map<string, string | null>();
  /** Makes every call fail. */
  fail = false;

  /**
   * Runs first in each method, so a failing call records nothing. The callers are async, so they
   * reject rather than throw.
   */
  private _check(): void {
    if (this.fail) throw new Error("analytics unavailable");
  }
  async setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
    this._check();
    this.enabled = enabled;
  }
  async logEvent(name: string, parameters?: Readonly<Record<string, unknown>>): Promise<void> {
    this._check();
    // Without parameters the entry has no `parameters` key at all, which matters to strict
    // equality checks.
    this.events.push(parameters === undefined ? { name } : { name, parameters });
  }
  async setUserProperty(name: string, value: string | null): Promise<void> {
    this._check();
    this.userProperties.set(name, value);
  }
}

export class MemoryCloudDocuments implements CloudDocuments {
  /**
   * Keyed by collection and id joined with a slash, as in "users/42".
   */
  readonly documents = new Map<string, Record<string, unknown>>();
  /**
   * Counts the `set` calls that succeeded; deletes and failed calls leave it alone.
   */
  writes = 0;
  fail = false;

  async set(
    collection: string,
    id: string,
    fields: Readonly<Record<string, unknown>>,
    options: { readonly merge: boolean },
  ): Promise<void> {
    if (this.fail) throw new Error("documents unavailable");
    const key = `${collection}/${id}`;
    // The merge is shallow: { a: 1, b: { c: 1 } } merged with { b: { d: 2 } } gives { a: 1, b: {
    // d: 2 } }, as nested objects are replaced whole.
    const before = options.merge ? (this.documents.get(key) ?? {}) : {};
    this.documents.set(key, { ...before, ...fields });
    this.writes += 1;
  }
  async delete(collection: string, id: string): Promise<void> {
    if (this.fail) throw new Error("documents unavailable");
    this.documents.delete(`${collection}/${id}`);
  }
}

/** Push for tests: `deliver` a message in the foreground, `open` one as tapped. */
export class MemoryPushMessaging implements PushMessaging {
  token?: string = "memory-token-1";
  deletedTokens = 0;
  initialMessage?: RemoteMessage;
  presentation?: PresentationOptions;
  readonly topics: string[] = [];
  private readonly _foreground = new ListenerSet<RemoteMessage>();
  private readonly _opened = new ListenerSet<RemoteMessage>();
  private readonly _refresh = new ListenerSet<string>();
  /**
   * Starts at 2 because the initial token already carries number 1.
   */
  private _next = 2;

  constructor(private readonly _permission: NotificationPermission) {}

  requestPermission(): Promise<NotificationPermissionState> {
    return this._permission.request();
  }
  async setForegroundNotificationPresentationOptions(options: PresentationOptions): Promise<void> {
    this.presentation = options;
  }
  async getToken(): Promise<string | undefined> {
    // Gives the same token until `deleteToken` clears it; the first call after that makes
    // "memory-token-2". Refresh listeners are not told, as only `refreshToken` emits to them.
    this.token ??= `memory-token-${this._next++}`;
    return this.token;
  }
  async deleteToken(): Promise<void> {
    this.deletedTokens += 1;
    this.token = undefined;
  }
  onTokenRefresh(listener: (token: string) => void): Disposable {
    return this._refresh.add(listener);
  }
  onMessage(listener: (message: RemoteMessage) => void): Disposable {
    return this._foreground.add(listener);
  }
  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Disposable {
    return this._opened.add(listener);
  }
  async getInitialMessage(): Promise<RemoteMessage | undefined> {
    // Handed out once: a second call answers undefined unless the field has been set again.
    const message = this.initialMessage;
    this.initialMessage = undefined;
    return message;
  }
  async subscribeToTopic(topic: string): Promise<void> {
    this.topics.push(topic);
  }
  async getInstallationId(): Promise<string> {
    return "memory-installation";
  }

  /**
   * Counts the foreground and opened listeners; those for token refresh are left out.
   */
  get listenerCount(): number {
    return this._foreground.size + this._opened.size;
  }
  deliver(message: RemoteMessage): void {
    this._foreground.emit(message);
  }
  open(message: RemoteMessage): void {
    this._opened.emit(message);
  }
  refreshToken(token: string): void {
    this.token = token;
    this._refresh.emit(token);
  }
}

export class MemoryCloud implements CloudPlatform {
  options: CloudOptions | undefined = undefined;
  initialisations = 0;
  failInitialise = false;
  readonly analyticsService = new MemoryCloudAnalytics();
  readonly documents = new MemoryCloudDocuments();
  readonly push: MemoryPushMessaging;
  backgroundHandler?: BackgroundMessageHandler;

  constructor(permission: NotificationPermission) {
    this.push = new MemoryPushMessaging(permission);
  }

  /**
   * Each successful call replaces the options and is counted, repeated ones too. A refused call
   * changes neither.
   */
  async initializeApp(options: CloudOptions): Promise<void> {
    if (this.failInitialise) throw new Error("cloud app refused");
    this.options = options;
    this.initialisations += 1;
  }
  private _app(): void {
    if (!this.options) throw new CloudAppNotInitialisedError();
  }
  analytics(): MemoryCloudAnalytics {
    this._app();
    return this.analyticsService;
  }
  firestore(): MemoryCloudDocuments {
    this._app();
    return this.documents;
  }
  messaging(): MemoryPushMessaging {
    this._app();
    return this.push;
  }
  async setBackgroundMessageHandler(handler: BackgroundMessageHandler): Promise<void> {
    this.backgroundHandler = handler;
  }
}
