/*
 * Answers permission requests with a state the test sets, granted by default, and counts the
 * requests and the visits to the settings.
 */
import type {
  NotificationPermission,
  NotificationPermissionState,
} from "./notification_permission";

export class MemoryNotificationPermission implements NotificationPermission {
  /** What the system answers to a request. */
  answer: NotificationPermissionState = "granted";
  requests = 0;
  settingsOpened = 0;

  async request(): Promise<NotificationPermissionState> {
    this.requests += 1;
    return this.answer;
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened += 1;
  }
}
