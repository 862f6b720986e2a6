import type {
  NotificationPermission,
  NotificationPermissionState,
} from "./notification_permission";
import { shellBridge } from "./shell_bridge";

export class BrowserNotificationPermission implements NotificationPermission {
  async request(): Promise<NotificationPermissionState> {
    const shell = shellBridge();
    if (shell?.requestNotificationPermission) return shell.requestNotificationPermission();
    if (typeof Notification === "undefined") return "denied";
    const answer = await Notification.requestPermission();
    return answer === "granted" ? "granted" : "denied";
  }

  async openAppSettings(): Promise<void> {
    // A plain browser keeps site permissions in its own settings, which a page cannot open.
    await shellBridge()?.openAppSettings?.();
  }
}
