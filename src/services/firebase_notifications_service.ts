import type { AppLifecycle, AppLifecycleState } from "../platform/app_lifecycle";
import type { CloudPlatform } from "../platform/cloud";
import type { NotificationPermission } from "../platform/notification_permission";
import type { PushMessaging, RemoteMessage } from "../platform/push";
import { type Disposable, DisposableStore, delayTimer } from "../utils/disposable";
import { sentryCaptureException, sentryDataLog } from "../utils/sentry_utils";
import { pushBackgroundState } from "./message_service";

/** What the notification service needs from the user profile. */
export interface NotificationSettingOwner {
  readonly lastPushTokenSent: string | undefined;
  setNotificationsEnabled(value: boolean): Promise<void>;
  setFirebaseToken(token: string | undefined, force?: boolean): Promise<void>;
}

export interface NotificationMessageHandler {
  handleForeground(message: RemoteMessage): Promise<void>;
  handleOnClick(message: RemoteMessage, fromChatbot?: boolean): Promise<void>;
  handlePending(): Promise<void>;
}

export interface NotificationsDeps {
  readonly cloud: CloudPlatform;
  readonly permission: NotificationPermission;
  readonly lifecycle: AppLifecycle;
  readonly userService: NotificationSettingOwner;
  readonly messages: () => NotificationMessageHandler;
  readonly network: {
    readonly isOnline: boolean;
    onOnline(action: () => Promise<void> | void): void;
  };
  readonly documents: () =>
    | { updateUserProperties(): Promise<void>; removeUser(): Promise<void> }
    | undefined;
  readonly log: (message: string) => Promise<void>;
}

/** How long after a start or a return the pending lists are handled. */
export const PENDING_DELAY_MS = 1_000;

/** The last characters of a token: enough to tell tokens apart in logs, not to use one. */
export function tokenFingerprint(token: string | undefined): string {
  return token === undefined ? "none" : `…${token.slice(-6)}`;
}

/**
 * The device's push notifications: permission, the device token and its registration at the
 * back office, the foreground and tapped messages, and the start-up handling that runs at start
 * and at every return to the foreground.
 */
export class FirebaseNotificationsService implements Disposable {
  private readonly _owned = new DisposableStore();
  private _subscriptions?: DisposableStore;
  private _startHandling = false;
  private _pendingTimer?: Disposable;

  constructor(private readonly _deps: NotificationsDeps) {}

  private get _messaging(): PushMessaging {
    return this._deps.cloud.messaging();
  }

  async init(): Promise<void> {
    this._owned.add(
      this._deps.lifecycle.onChange((state) => void this.didChangeAppLifecycleState(state)),
    );
    await this._messaging.setForegroundNotificationPresentationOptions({
      alert: true,
      badge: true,
      sound: true,
    });
    this._subscribe();
    this._owned.add(this._messaging.onTokenRefresh(() => void this._sendFirebaseToken(false)));
    if (this._deps.network.isOnline) void this._onAppStarted();
    else this._deps.network.onOnline(() => this._onAppStarted());
  }

  private _subscribe(): void {
    if (this._subscriptions) return;
    const messaging = this._messaging;
    const messages = this._deps.messages;
    const subscriptions = new DisposableStore();
    subscriptions.add(
      messaging.onMessage((message) => void this._run(() => messages().handleForeground(message))),
    );
    subscriptions.add(
      messaging.onMessageOpenedApp(
        (message) => void this._run(() => messages().handleOnClick(message)),
      ),
    );
    this._subscriptions = subscriptions;
  }

  private async _run(work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      sentryCaptureException("FirebaseNotificationsService: message handling", error);
    }
  }

  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    if (state !== "resumed") return;
    pushBackgroundState.isBackground = false;
    this._startHandling = false;
    await this._onAppStarted();
  }

  private async _onAppStarted(): Promise<void> {
    if (this._startHandling) return;
    this._startHandling = true;
    try {
      await this._handleOnStartMessages();
      await this._sendFirebaseToken(false);
    } finally {
      this._startHandling = false;
    }
  }

  private async _handleOnStartMessages(): Promise<void> {
    if (pushBackgroundState.isBackground) return;
    try {
      const initial = await this._messaging.getInitialMessage();
      if (initial) await this._deps.messages().handleOnClick(initial);
    } catch (error) {
      sentryCaptureException("FirebaseNotificationsService: initial message", error);
    }
    this._pendingTimer?.dispose();
    this._pendingTimer = this._owned.add(
      delayTimer(PENDING_DELAY_MS, () => void this._deps.messages().handlePending()),
    );
  }

  private async _sendFirebaseToken(force: boolean): Promise<void> {
    try {
      const token = await this._messaging.getToken();
      await this._deps.userService.setFirebaseToken(token, force);
      await this._deps.documents()?.updateUserProperties();
      // The token lets its holder read the device's messages: logs carry only its end.
      const fingerprint = tokenFingerprint(token);
      await sentryDataLog("FirebaseNotificationsService:setFirebaseToken", { token: fingerprint });
      await this._deps.log(`Firebase token updated: ${fingerprint}`);
    } catch (error) {
      console.warn("Error sending firebase token: ", error);
    }
  }

  /**
   * On: asks the system for the permission, stores the setting as enabled (also when the system
   * refuses), registers the token and, when refused, opens the app's page in the system
   * settings. Off: drops the token and stores the setting as disabled.
   */
  async setNotificationsStatus(enabled: boolean): Promise<void> {
    if (enabled) {
      let state: "granted" | "denied";
      try {
        state = await this._deps.permission.request();
      } catch (error) {
        sentryCaptureException("FirebaseNotificationsService:requestPermission", error);
        state = "denied";
      }
      await this._deps.userService.setNotificationsEnabled(true);
      // A sign-out cancelled the message subscriptions; a new sign-in in the same run needs them.
      try {
        this._subscribe();
      } catch (error) {
        sentryCaptureException("FirebaseNotificationsService:subscribe", error);
      }
      await this._sendFirebaseToken(true);
      if (state === "denied") await this._deps.permission.openAppSettings();
      return;
    }
    await this._deleteFirebaseToken();
    await this._deps.userService.setNotificationsEnabled(false);
  }

  deleteToken(): Promise<void> {
    return this._deleteFirebaseToken();
  }

  cancelNotificationListeners(): void {
    this._subscriptions?.dispose();
    this._subscriptions = undefined;
  }

  private async _deleteFirebaseToken(): Promise<void> {
    // At sign-out the profile has already forgotten its token; the mirror knows whom it wrote.
    try {
      await this._deps.documents()?.removeUser();
    } catch (error) {
      console.warn("Error removing user: ", error);
    }
    try {
      void this._messaging
        .deleteToken()
        .catch((error: unknown) => console.warn("Error deleting firebase token: ", error));
    } catch (error) {
      console.warn("Error deleting firebase token: ", error);
    }
    await this._deps.userService.setFirebaseToken(undefined);
  }

  /** The device token of the default cloud app, when there is one. */
  async currentToken(): Promise<string | undefined> {
    try {
      return await this._messaging.getToken();
    } catch {
      return undefined;
    }
  }

  /** The installation's identifier at the cloud services, when they can be reached. */
  async installationId(): Promise<string | undefined> {
    try {
      return await this._messaging.getInstallationId();
    } catch {
      return undefined;
    }
  }

  dispose(): void {
    this.cancelNotificationListeners();
    this._owned.dispose();
  }
}
