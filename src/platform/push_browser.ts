/*
 * Connects a page to the push service over HTTP and a server-sent-events stream. getToken loads
 * the stored token or requests one, then starts the stream, which asks _streamUrl for its address;
 * that address depends on the promise getToken left in _token. An arriving message goes to the
 * foreground listeners when the lifecycle state is "resumed", otherwise to the service worker, and
 * to the page itself when no worker is found. Tapped notifications end in _onOpened, which tells
 * the listeners or leaves the message in the store for getInitialMessage.
 */
import type { Disposable } from "../utils/disposable";
import { ListenerSet } from "../utils/listener_set";
import type { AppLifecycle } from "./app_lifecycle";
import type { CloudOptions } from "./cloud";
import type { HttpTransport } from "./http_transport";
import type {
  NotificationPermission,
  NotificationPermissionState,
} from "./notification_permission";
import {
  type BackgroundMessageHandler,
  type PresentationOptions,
  type PushMessaging,
  type RemoteMessage,
  remoteMessageFromMap,
  remoteMessageToMap,
} from "./push";
import { NOTIFICATION_MESSAGE_KEY, systemNotificationFor } from "./push_notifications";
import { PUSH_KEYS, PUSH_WORKER_MESSAGES, type PushStore } from "./push_store";
import { PushStream, pushDebugLog } from "./push_stream";

export interface BrowserPushDeps {
  readonly options: CloudOptions;
  /** The cloud services' origin ("http://localhost:8787"). */
  readonly base: string;
  readonly http: HttpTransport;
  readonly permission: NotificationPermission;
  readonly store: PushStore;
  readonly lifecycle: AppLifecycle;
  /** The background handler, run in the page when no service worker can take the message. */
  readonly backgroundHandler: () => BackgroundMessageHandler | undefined;
  readonly serviceWorker?: ServiceWorkerContainer;
  readonly notificationIcon?: string;
}

/** The installation's identifier, made once per device. */
export async function installationId(store: PushStore): Promise<string> {
  const known = await store.get(PUSH_KEYS.installationId);
  if (typeof known === "string") return known;
  // A stored value that is not a string counts as absent and is overwritten here.
  const id = crypto.randomUUID();
  await store.set(PUSH_KEYS.installationId, id);
  return id;
}

/**
 * Push in the browser, with the stand-in as the push service: the page holds the device's
 * stream. While the page is visible a message is a foreground one; while it is hidden it goes to
 * the service worker, which shows the system notification and runs the background handler. A
 * tapped notification comes back from the worker as the message that opened the app.
 */
export class BrowserPushMessaging implements PushMessaging {
  private readonly _foreground = new ListenerSet<RemoteMessage>();
  private readonly _opened = new ListenerSet<RemoteMessage>();
  private readonly _refresh = new ListenerSet<string>();
  /**
   * The token request shared by concurrent callers, pending or settled; undefined makes the next
   * getToken read the store again.
   */
  private _token?: Promise<string | undefined>;
  private readonly _stream: PushStream;

  constructor(private readonly _deps: BrowserPushDeps) {
    this._stream = new PushStream({
      // A function instead of a fixed address, so that a connection made after _replaceToken
      // carries the new token.
      url: () => this._streamUrl(),
      onMessage: (message) => void this._onMessage(message),
      onUnknownToken: () => this._replaceToken(),
    });
    _deps.serviceWorker?.addEventListener("message", (event: MessageEvent) => {
      const value = event.data as { type?: unknown; message?: unknown } | undefined;
      // Other message types, and events without data, are ignored here; the payload then still has
      // to pass remoteMessageFromMap before it counts as opened.
      if (value?.type !== PUSH_WORKER_MESSAGES.opened) return;
      const message = remoteMessageFromMap(value.message);
      if (message) void this._onOpened(message);
    });
    if (typeof window !== "undefined") {
      // Lets the worker take over listening, using the address that _streamUrl saved under
      // PUSH_KEYS.stream.
      window.addEventListener("pagehide", () => {
        void this._toWorker({ type: PUSH_WORKER_MESSAGES.pageClosed });
      });
    }
  }

  /**
   * The project is part of the key, so tokens of different projects do not overwrite each other in
   * one store.
   */
  private get _tokenKey(): string {
    return PUSH_KEYS.token(this._deps.options.projectId);
  }

  private _url(path: string): string {
    const { projectId, apiKey } = this._deps.options;
    return `${this._deps.base}/cloud/v1/projects/${encodeURIComponent(projectId)}/messaging/tokens${path}?key=${encodeURIComponent(apiKey)}`;
  }

  requestPermission(): Promise<NotificationPermissionState> {
    return this._deps.permission.request();
  }

  async setForegroundNotificationPresentationOptions(_options: PresentationOptions): Promise<void> {
    // A visible page shows its own screens; like a phone without banners in the foreground,
    // the browser keeps system notifications for the background.
  }

  getToken(): Promise<string | undefined> {
    // Calls made while a request is pending share it. A failure clears the field before it is
    // rethrown, because a kept rejected promise would make every later call fail without asking
    // again.
    this._token ??= this._loadOrCreateToken().catch((error: unknown) => {
      this._token = undefined;
      throw error;
    });
    return this._token.then((token) => {
      // Runs on each call that yields a token, not just the first, so getToken also brings the
      // stream back after deleteToken stopped it.
      if (token) this._stream.start();
      return token;
    });
  }

  private async _loadOrCreateToken(): Promise<string> {
    const stored = await this._deps.store.get(this._tokenKey);
    // An empty stored string is treated like no token and leads to a new request.
    if (typeof stored === "string" && stored !== "") return stored;
    const response = await this._deps.http.send({
      method: "POST",
      url: this._url(""),
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ appId: this._deps.options.appId }),
      timeoutMs: 10_000,
    });
    const token = (JSON.parse(new TextDecoder().decode(response.body)) as { token?: unknown })
      .token;
    // The token is stored only after both checks pass, so a refused request leaves nothing behind
    // that a later call would take for a valid token.
    if (response.status !== 200 || typeof token !== "string") {
      throw new Error(`The push service answered ${response.status} to a token request`);
    }
    await this._deps.store.set(this._tokenKey, token);
    return token;
  }

  /**
   * Both the stored and the cached token must go before getToken runs, or it would return the one
   * just refused. Refresh listeners hear the new token once it is stored; if the request fails
   * they hear nothing and the rejection reaches the stream's callback.
   */
  private async _replaceToken(): Promise<void> {
    pushDebugLog("the push service no longer knows the token; asking for a new one");
    await this._deps.store.delete(this._tokenKey);
    this._token = undefined;
    const token = await this.getToken();
    if (token) this._refresh.emit(token);
  }

  async deleteToken(): Promise<void> {
    this._stream.stop();
    // Read before the entry is deleted, since the request below needs the token in its address.
    // Local state is cleared first, so the device forgets the token even when that request fails.
    const token = await this._deps.store.get(this._tokenKey);
    this._token = undefined;
    await this._deps.store.delete(this._tokenKey);
    // Without this entry the worker no longer finds a stream address for the deleted token.
    await this._deps.store.delete(PUSH_KEYS.stream);
    if (typeof token !== "string") return;
    const response = await this._deps.http.send({
      method: "DELETE",
      url: this._url(`/${encodeURIComponent(token)}`),
      headers: {},
      timeoutMs: 10_000,
    });
    // A 404 means the push service does not know the token, which is the wanted end state, so it
    // counts as success.
    if (response.status !== 200 && response.status !== 404) {
      throw new Error(`The push service answered ${response.status} to a token deletion`);
    }
  }

  /**
   * Waits for a token request that is already under way but never starts one. A failed request
   * gives undefined here, as getToken already reports the error to its own caller.
   */
  private async _streamUrl(): Promise<string | undefined> {
    const token = await this._token?.catch(() => undefined);
    if (!token) return undefined;
    const url = this._url(`/${encodeURIComponent(token)}/stream`);
    await this._deps.store.set(PUSH_KEYS.stream, { url });
    return url;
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
    const stored = await this._deps.store.get(PUSH_KEYS.initialMessage);
    if (stored === undefined) return undefined;
    // Removed before it is parsed, so even an entry that cannot be read as a message is gone after
    // one call.
    await this._deps.store.delete(PUSH_KEYS.initialMessage);
    return remoteMessageFromMap(stored);
  }

  async subscribeToTopic(topic: string): Promise<void> {
    // Going through getToken means that a subscription can itself create the token and start the
    // stream.
    const token = await this.getToken();
    if (!token) return;
    const response = await this._deps.http.send({
      method: "POST",
      url: this._url(`/${encodeURIComponent(token)}/topics/${encodeURIComponent(topic)}`),
      headers: {},
      timeoutMs: 10_000,
    });
    if (response.status !== 200) throw new Error(`Topic subscription answered ${response.status}`);
  }

  getInstallationId(): Promise<string> {
    return installationId(this._deps.store);
  }

  private async _onMessage(message: RemoteMessage): Promise<void> {
    // Any state other than "resumed" takes the background path. A foreground message without
    // listeners is not passed on to the worker.
    if (this._deps.lifecycle.state === "resumed") {
      if (this._foreground.size === 0) pushDebugLog("no foreground listener; message dropped");
      this._foreground.emit(message);
      return;
    }
    const map = remoteMessageToMap(message);
    // True means the message was posted to a worker, not that the worker has finished with it.
    if (await this._toWorker({ type: PUSH_WORKER_MESSAGES.background, message: map })) return;
    await this._handleInPage(message);
  }

  private async _onOpened(message: RemoteMessage): Promise<void> {
    // A message given to listeners is not stored as well, so getInitialMessage does not report the
    // same tap a second time.
    if (this._opened.size > 0) {
      this._opened.emit(message);
      return;
    }
    // The app is still starting: the message waits as the one that launched it.
    await this._deps.store.set(PUSH_KEYS.initialMessage, remoteMessageToMap(message));
  }

  /** Without a service worker the page itself runs the background path. */
  private async _handleInPage(message: RemoteMessage): Promise<void> {
    // The notification needs a title or body, the Notification API and a granted permission. The
    // handler below runs in either case, so data-only messages reach it too.
    const shown = systemNotificationFor(message, this._deps.notificationIcon);
    if (shown && typeof Notification !== "undefined" && Notification.permission === "granted") {
      const notification = new Notification(shown.title, shown.options);
      notification.onclick = () => {
        notification.close();
        window.focus();
        // The click reads the message back from the notification's data, where
        // systemNotificationFor placed its map form.
        const opened = remoteMessageFromMap(
          (notification.data as Record<string, unknown> | undefined)?.[NOTIFICATION_MESSAGE_KEY],
        );
        if (opened) void this._onOpened(opened);
      };
    }
    const handler = this._deps.backgroundHandler();
    // The caller does not await this path, so an error from the handler is logged here instead of
    // becoming an unhandled rejection.
    try {
      await handler?.(message);
    } catch (error) {
      pushDebugLog("background handler failed", error);
    }
  }

  /**
   * Prefers the worker controlling the page and falls back to the registration's active one, since
   * a page can be loaded before a worker controls it. With a controller present nothing is awaited
   * before postMessage, so the "pagehide" notice is posted while that event is still being
   * handled. A failed lookup counts as no worker.
   */
  private async _toWorker(value: Record<string, unknown>): Promise<boolean> {
    const container = this._deps.serviceWorker;
    if (!container) return false;
    const worker =
      container.controller ?? (await container.getRegistration().catch(() => undefined))?.active;
    if (!worker) return false;
    worker.postMessage(value);
    return true;
  }
}
