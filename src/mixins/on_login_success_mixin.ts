/*
 * Carries a user from an accepted code to the home screen: loads the account, settles the
 * notification choice, reloads the trips and navigates. The user data comes first because the
 * later decisions read it. Whoever already has notifications on skips the question; everyone else
 * is asked, and the answer takes the place of the stored setting. Failures in these steps reject
 * the returned promise, except those of analytics, which are swallowed.
 */
import { showNotificationPreferencesDialog } from "../dialogs/notification_preferences_dialog";
import type { ViewContext } from "../navigation/view_context";
import type { ScreenAnalytics } from "../widgets/common/screen_analytics";

export const HOME_AFTER_LOGIN_DELAY_MS = 600;

export interface OnLoginSuccessDeps {
  readonly userService: {
    populateUserData(publicId: string): Promise<void>;
    readonly isOnboarding: boolean | undefined;
    readonly notificationsEnabled: boolean | undefined;
    setIsWelcomeBack(value: boolean | undefined): Promise<void>;
  };
  readonly notifications: { setNotificationsStatus(enabled: boolean): Promise<void> };
  readonly tripManager: {
    clearData(): Promise<void>;
    updateTrips(
      updateStatus: boolean,
      futureFromCache: boolean,
      pastFromCache: boolean,
    ): Promise<void>;
  };
  readonly navigation: { navigateToHome(options?: { delayInMs?: number }): Promise<void> };
  readonly analytics: ScreenAnalytics | undefined;
  /** Asks the user about notifications on the given screen; answers the choice. */
  readonly askNotifications?: (screen: ViewContext) => Promise<boolean>;
}

/** What follows an accepted code, on the code entry screen and the link code screen alike. */
export class OnLoginSuccessMixin {
  constructor(private readonly _deps: OnLoginSuccessDeps) {}

  async onLoginSuccess(publicId: string, screen: ViewContext): Promise<void> {
    const { userService } = this._deps;
    await userService.populateUserData(publicId);
    // A user who did not just register is greeted back by the assistant.
    if (userService.isOnboarding !== true) await userService.setIsWelcomeBack(true);

    // Both false and undefined lead to the question, so a returning user who once declined is
    // asked again.
    if (userService.notificationsEnabled === true) {
      await this._loadTripsAndGoHome(true);
      this._sendUserProperties();
      return;
    }
    const ask =
      this._deps.askNotifications ??
      ((s: ViewContext) => showNotificationPreferencesDialog(s.overlays));
    const enabled = await ask(screen);
    this._sendUserProperties();
    await this._loadTripsAndGoHome(enabled);
  }

  /**
   * The order matters: old trips are cleared before the new ones are loaded, and home is opened
   * only once loading has finished. The two false arguments ask for neither future nor past trips
   * from the cache.
   */
  private async _loadTripsAndGoHome(notificationsEnabled: boolean): Promise<void> {
    const { notifications, tripManager, navigation } = this._deps;
    await notifications.setNotificationsStatus(notificationsEnabled);
    await tripManager.clearData();
    await tripManager.updateTrips(true, false, false);
    await navigation.navigateToHome({ delayInMs: HOME_AFTER_LOGIN_DELAY_MS });
  }

  /**
   * Two guards are needed: `try` catches an error thrown at once, `.catch` a promise that rejects
   * later. The call is not awaited, so slow analytics does not delay the sign-in.
   */
  private _sendUserProperties(): void {
    try {
      void Promise.resolve(this._deps.analytics?.sendUserProperties()).catch(() => undefined);
    } catch {
      // Analytics never stops a sign-in.
    }
  }
}
