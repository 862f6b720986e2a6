import type { Disposable } from "../utils/disposable";
import type { NotificationPermissionState } from "./notification_permission";

/** A push message as the push service delivers it; `data` is whatever the sender put there. */
export interface RemoteMessage {
  readonly messageId?: string;
  readonly from?: string;
  /** Milliseconds since 1970 when the push service accepted the message. */
  readonly sentTime?: number;
  readonly data: Readonly<Record<string, unknown>>;
  readonly notification?: RemoteNotification;
}

export interface RemoteNotification {
  readonly title?: string;
  readonly body?: string;
}

export interface PresentationOptions {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
}

export type BackgroundMessageHandler = (message: RemoteMessage) => Promise<void>;

/**
 * The push service of the default cloud app, shaped like a phone push plug-in: permission,
 * device token and its refresh, messages in the foreground, the message whose notification
 * opened the app (while running, and the one that launched it), topics.
 */
export interface PushMessaging {
  requestPermission(): Promise<NotificationPermissionState>;
  setForegroundNotificationPresentationOptions(options: PresentationOptions): Promise<void>;
  /** The device token, obtained from the push service when the device has none yet. */
  getToken(): Promise<string | undefined>;
  /** Forgets the device token here and at the push service. */
  deleteToken(): Promise<void>;
  /** A new token, after the push service stopped knowing the previous one. */
  onTokenRefresh(listener: (token: string) => void): Disposable;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: RemoteMessage) => void): Disposable;
  /** Messages whose notification the user tapped while the app was running. */
  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Disposable;
  /** The message whose notification launched the app; answered once. */
  getInitialMessage(): Promise<RemoteMessage | undefined>;
  subscribeToTopic(topic: string): Promise<void>;
  /** The installation's own identifier at the cloud services. */
  getInstallationId(): Promise<string>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The push service's map form of a message (what is logged, stored and sent to the page). */
export function remoteMessageToMap(message: RemoteMessage): Record<string, unknown> {
  return {
    messageId: message.messageId ?? null,
    from: message.from ?? null,
    sentTime: message.sentTime ?? null,
    data: { ...message.data },
    notification: message.notification ? { ...message.notification } : null,
  };
}

/** Reads a message from its map form; undefined when it is not one. */
export function remoteMessageFromMap(value: unknown): RemoteMessage | undefined {
  if (!isRecord(value)) return undefined;
  const data = value.data ?? {};
  if (!isRecord(data)) return undefined;
  const text = (item: unknown) => (typeof item === "string" ? item : undefined);
  const notification = isRecord(value.notification)
    ? { title: text(value.notification.title), body: text(value.notification.body) }
    : undefined;
  return {
    messageId: text(value.messageId),
    from: text(value.from),
    sentTime:
      typeof value.sentTime === "number" && Number.isFinite(value.sentTime)
        ? value.sentTime
        : undefined,
    data,
    ...(notification ? { notification } : {}),
  };
}
