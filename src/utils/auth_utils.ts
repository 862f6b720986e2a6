import { sentryCaptureException } from "./sentry_utils";

/** A holder of the signed-in user's data that can forget all of it. */
export interface UserDataWiper {
  clearData(): Promise<void>;
}

/** The push-notification side of a sign-out. */
export interface PushTokenOwner {
  cancelNotificationListeners(): Promise<void> | void;
  deleteToken(): Promise<void> | void;
}

export interface HomeNavigator {
  navigateToHome(options?: { delayInMs?: number }): Promise<void>;
}

/** Who takes part in the wipe; a getter answers undefined where that part does not exist yet. */
export interface UserDataWipeSteps {
  readonly userService: () => UserDataWiper;
  readonly userAuthService: () => UserDataWiper;
  readonly tripManager: () => UserDataWiper | undefined;
  /** The picture of the home screen that the next start shows: it shows the trips. */
  readonly launchSnapshot: () => { clear(): void };
  /** The downloaded e-tickets, their stored keys and files; may have to load first. */
  readonly tickets: () => UserDataWiper | undefined | Promise<UserDataWiper | undefined>;
  /** May have to load first. */
  readonly notifications: () => PushTokenOwner | undefined | Promise<PushTokenOwner | undefined>;
  readonly navigation: () => HomeNavigator | undefined;
}

/** Wipes everything that belongs to the signed-in user and returns the app to "/". */
export type ClearAllUserData = () => Promise<void>;

/**
 * The one sign-out path: profile, tokens, trips and the home screen's picture, e-tickets, push
 * token, then home. Steps run strictly in this order; a failing step is reported and the next
 * ones still run, so that a sign-out never stops half-way. A wipe asked for while one runs joins it.
 */
export function createClearAllUserData(steps: UserDataWipeSteps): ClearAllUserData {
  let running: Promise<void> | undefined;

  const step = async (name: string, work: () => Promise<void> | void): Promise<void> => {
    try {
      await work();
    } catch (error) {
      sentryCaptureException(`clearAllUserData: ${name}`, error);
    }
  };

  const wipe = async (): Promise<void> => {
    await step("userService", () => steps.userService().clearData());
    await step("userAuthService", () => steps.userAuthService().clearData());
    await step("tripManager", () => steps.tripManager()?.clearData());
    await step("launchSnapshot", () => steps.launchSnapshot().clear());
    await step("tickets", async () => (await steps.tickets())?.clearData());
    await step("notifications", async () => {
      const notifications = await steps.notifications();
      if (!notifications) return;
      await notifications.cancelNotificationListeners();
      await notifications.deleteToken();
    });
    await step("navigation", () => steps.navigation()?.navigateToHome({ delayInMs: 0 }));
  };

  return () => {
    running ??= wipe().finally(() => {
      running = undefined;
    });
    return running;
  };
}
