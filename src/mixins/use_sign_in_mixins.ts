/*
 * Builds the success and refusal handlers for the code screens from the services the hooks supply.
 * No `askNotifications` is passed, so the success handler falls back to the notification
 * preferences dialog.
 */
import { useMemo } from "react";
import { useService } from "../hooks/use_service";
import { FirebaseNotificationsService } from "../services/firebase_notifications_service";
import { NavigationService } from "../services/navigation_service";
import { TripManagerService } from "../services/trip_manager_service";
import { UserAuthService } from "../services/user_auth_service";
import { UserService } from "../services/user_service";
import { useScreenAnalytics } from "../widgets/common/screen_analytics";
import { OnExpiredCodeMixin } from "./on_expired_code_mixin";
import { OnLoginSuccessMixin } from "./on_login_success_mixin";

/** The two shared behaviours of the code screens, made from the app's services. */
export function useSignInMixins(): {
  loginSuccess: OnLoginSuccessMixin;
  expiredCode: OnExpiredCodeMixin;
} {
  const userService = useService(UserService);
  const userAuth = useService(UserAuthService);
  const notifications = useService(FirebaseNotificationsService);
  const tripManager = useService(TripManagerService);
  const navigation = useService(NavigationService);
  const analytics = useScreenAnalytics();
  // Keeps the same two objects between renders, so callers can list them as effect dependencies; a
  // change in any one service or in the analytics rebuilds both. The auth service is passed whole,
  // not its count, so the tries left are read at the moment a code is refused.
  return useMemo(
    () => ({
      loginSuccess: new OnLoginSuccessMixin({
        userService,
        notifications,
        tripManager,
        navigation,
        analytics,
      }),
      expiredCode: new OnExpiredCodeMixin(userAuth),
    }),
    [userService, userAuth, notifications, tripManager, navigation, analytics],
  );
}
