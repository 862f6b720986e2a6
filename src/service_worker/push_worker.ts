import { type RemoteMessage, remoteMessageFromMap, remoteMessageToMap } from "../platform/push";
import { NOTIFICATION_MESSAGE_KEY, systemNotificationFor } from "../platform/push_notifications";
import { PUSH_KEYS, PUSH_WORKER_MESSAGES, type PushStore } from "../platform/push_store";
import { PushStream, pushDebugLog } from "../platform/push_stream";
import type { ServiceWorkerScopeLike } from "./sw_scope";

export interface PushWorkerDeps {
  readonly handler: (message: RemoteMessage) => Promise<void>;
  readonly store: PushStore;
  /** Address of the notifications' icon, relative to the worker's scope. */
  readonly icon?: string;
  /** Test builds accept a simulated tap on a notification. */
  readonly testMode: boolean;
  /** How long the worker listens after the last page closed (browsers end idle workers). */
  readonly listenWhileClosedMs?: number;
  readonly clientPollMs?: number;
}

/**
 * The push part of the service worker: it receives what arrives while no page of the app is
 * visible, shows the system notification and runs the background handler, and on a tap
 * focuses (or opens) the app and hands it the message.
 */
export function installPushHandlers(scope: ServiceWorkerScopeLike, deps: PushWorkerDeps): void {
  const icon = deps.icon ? new URL(deps.icon, scope.registration.scope).href : undefined;

  const receive = async (message: RemoteMessage): Promise<void> => {
    const shown = systemNotificationFor(message, icon);
    if (shown) {
      await scope.registration
        .showNotification(shown.title, shown.options)
        .catch((error: unknown) => pushDebugLog("notification not shown", error));
    }
    try {
      await deps.handler(message);
    } catch (error) {
      pushDebugLog("background handler failed", error);
    }
  };

  const windows = () => scope.clients.matchAll({ type: "window", includeUncontrolled: true });

  const open = async (notification: Notification): Promise<void> => {
    notification.close();
    const map = (notification.data as Record<string, unknown> | null)?.[NOTIFICATION_MESSAGE_KEY];
    const message = remoteMessageFromMap(map);
    if (!message) return;
    const value = { type: PUSH_WORKER_MESSAGES.opened, message: remoteMessageToMap(message) };
    const [client] = await windows();
    if (client) {
      await client.focus().catch(() => undefined);
      client.postMessage(value);
      return;
    }
    await deps.store.set(PUSH_KEYS.initialMessage, value.message);
    await scope.clients.openWindow(scope.registration.scope);
  };

  let listening: Promise<void> | undefined;
  const listenWhileClosed = async (): Promise<void> => {
    const pollMs = deps.clientPollMs ?? 2_000;
    await new Promise((resolve) => setTimeout(resolve, pollMs));
    if ((await windows()).length > 0) return;
    const stored = (await deps.store.get(PUSH_KEYS.stream)) as { url?: unknown } | undefined;
    if (typeof stored?.url !== "string") return;
    const url = stored.url;
    const stream = new PushStream({
      url: async () => url,
      onMessage: (message) => void receive(message),
      // The page asks for a new token when it opens again.
      onUnknownToken: async () => stream.stop(),
    });
    stream.start();
    const until = Date.now() + (deps.listenWhileClosedMs ?? 4 * 60_000);
    while (stream.isRunning && Date.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, pollMs));
      if ((await windows()).length > 0) break;
    }
    stream.stop();
  };

  scope.addEventListener("message", (event) => {
    const value = event.data as { type?: unknown; message?: unknown; tag?: unknown } | null;
    switch (value?.type) {
      case PUSH_WORKER_MESSAGES.background: {
        const message = remoteMessageFromMap(value.message);
        if (message) event.waitUntil(receive(message));
        else pushDebugLog("dropped a background message that is not one");
        return;
      }
      case PUSH_WORKER_MESSAGES.pageClosed:
        listening ??= listenWhileClosed().finally(() => {
          listening = undefined;
        });
        event.waitUntil(listening);
        return;
      case PUSH_WORKER_MESSAGES.testClick:
        if (!deps.testMode || typeof value.tag !== "string") return;
        event.waitUntil(
          scope.registration.getNotifications({ tag: value.tag }).then(async (shown) => {
            for (const notification of shown) await open(notification);
          }),
        );
        return;
      default:
        return;
    }
  });

  scope.addEventListener("notificationclick", (event) => {
    event.waitUntil(open(event.notification));
  });
}
