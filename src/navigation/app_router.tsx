import { useCallback } from "react";
import { useService } from "../hooks/use_service";
import { NavigationService } from "../services/navigation_service";
import { SharedPreferencesService } from "../services/shared_preferences_service";
import { UpdateService } from "../services/update_service";
import { UserAuthService } from "../services/user_auth_service";
import { sentryCaptureException } from "../utils/sentry_utils";
import { TUTORIAL_KEY } from "../widgets/tutorial/tutorial_key";
import { AppNavigator } from "./app_navigator";
import type { RouteSettings } from "./page_route";
import { type RouteState, Routes } from "./routes";

/**
 * The route the app opens on: the route of the link that opened it, else "#/<route>" in the
 * address, else "/".
 */
export function initialRouteName(
  location: { hash: string } = window.location,
  launchRoute?: string,
): string {
  if (launchRoute !== undefined) return launchRoute;
  const hash = location.hash.startsWith("#") ? location.hash.slice(1) : "";
  return hash.startsWith("/") ? hash : "/";
}

/** The root navigator with the route table, asked afresh about the app on every route. */
export function AppRouter() {
  const navigation = useService(NavigationService);
  const userAuth = useService(UserAuthService);
  const preferences = useService(SharedPreferencesService);
  const update = useService(UpdateService);

  const onGenerateRoute = useCallback(
    (settings: RouteSettings) => {
      const state: RouteState = {
        isSignedIn: userAuth.isSignedIn(),
        hasSeenTutorial: preferences.containsKey(TUTORIAL_KEY),
        isForceUpdateNeeded: (() => {
          try {
            return update.isForceUpdateNeeded();
          } catch (error) {
            // A configuration without settings cannot ask for an update.
            sentryCaptureException("Routes:isForceUpdateNeeded", error);
            return false;
          }
        })(),
      };
      return Routes.onGenerateRoute(settings, state);
    },
    [userAuth, preferences, update],
  );

  return (
    <AppNavigator
      navigation={navigation}
      onGenerateRoute={onGenerateRoute}
      initialRoute={initialRouteName(window.location, navigation.launchRoute)}
    />
  );
}
