import { type RemoteMessage, remoteMessageToMap } from "./push";

export interface SystemNotification {
  readonly title: string;
  readonly options: NotificationOptions;
}

/** Where the system notification keeps the message it stands for. */
export const NOTIFICATION_MESSAGE_KEY = "quilloMessage";

/**
 * The system notification of a message, for messages that carry a notification part (data-only
 * messages show nothing, as on a phone).
 */
export function systemNotificationFor(
  message: RemoteMessage,
  icon?: string,
): SystemNotification | undefined {
  const { title, body } = message.notification ?? {};
  if (!title && !body) return undefined;
  return {
    title: title ?? "",
    options: {
      body: body ?? "",
      tag: message.messageId,
      ...(icon ? { icon } : {}),
      data: { [NOTIFICATION_MESSAGE_KEY]: remoteMessageToMap(message) },
    },
  };
}
