export type NotificationPermissionState = "granted" | "denied";

/** The system's permission to show notifications. */
export interface NotificationPermission {
  /** Asks the user when the system has not decided yet; answers the resulting state. */
  request(): Promise<NotificationPermissionState>;
  /** Opens the app's page in the system settings, where a refused permission can be granted. */
  openAppSettings(): Promise<void>;
}
