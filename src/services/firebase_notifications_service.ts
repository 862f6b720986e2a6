import type { NotificationPermission } from "../platform/notification_permission";
import { sentryCaptureException } from "../utils/sentry_utils";

/** What the notification setting needs from the user profile. */
export interface NotificationSettingOwner {
  setNotificationsEnabled(value: boolean): Promise<void>;
  setFirebaseToken(token: string | undefined, force?: boolean): Promise<void>;
}

/**
 * The device's notifications: the permission and the user's notification setting. The push
 * service itself (device token, incoming messages) is not part of this build yet, so there is
 * no token to register or delete beyond telling the profile that none is held.
 */
export class FirebaseNotificationsService {
  constructor(
    private readonly _permission: NotificationPermission,
    private readonly _userService: NotificationSettingOwner,
  ) {}

  /**
   * On: asks the system for the permission, stores the setting as enabled (also when the system
   * refuses) and, when refused, opens the app's page in the system settings. Off: drops the
   * token and stores the setting as disabled.
   */
  async setNotificationsStatus(enabled: boolean): Promise<void> {
    if (enabled) {
      let state: "granted" | "denied";
      try {
        state = await this._permission.request();
      } catch (error) {
        sentryCaptureException("FirebaseNotificationsService:requestPermission", error);
        state = "denied";
      }
      await this._userService.setNotificationsEnabled(true);
      if (state === "denied") await this._permission.openAppSettings();
      return;
    }
    await this._deleteFirebaseToken();
    await this._userService.setNotificationsEnabled(false);
  }

  private async _deleteFirebaseToken(): Promise<void> {
    await this._userService.setFirebaseToken(undefined);
  }
}
