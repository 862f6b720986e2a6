// The account services as the registry wires them, against the stand-in back office, with a
// screen attached so that messages and moves can be seen.
import { createElement } from "react";
import type { RunningBackOffice } from "../../backoffice/src/server";
import { UserApi } from "../api/services/user_api";
import { NavigatorState } from "../navigation/navigator_state";
import { OverlayState } from "../navigation/overlays";
import type { MemoryPlatform } from "../platform/memory_platform";
import { AppService } from "../services/app_service";
import { EnvService } from "../services/env_service";
import { NavigationService } from "../services/navigation_service";
import { SharedPreferencesService } from "../services/shared_preferences_service";
import { UserAuthService } from "../services/user_auth_service";
import { UserService } from "../services/user_service";
import { Env } from "../types/env";
import { bindCrashReporter } from "../utils/sentry_utils";
import { createTestApp, type TestApp } from "./backoffice_harness";
import { standInCall, standInDev } from "./stand_in_traveller";

export interface AccountApp extends TestApp {
  readonly auth: UserAuthService;
  readonly user: UserService;
  readonly api: UserApi;
  readonly preferences: SharedPreferencesService;
  /** The routes on the attached navigator, bottom first. */
  routes(): string[];
  /** The message bar's current message. */
  readonly overlays: OverlayState;
}

/** Starts the account services as start-up does; pass `platform` again for a restart. */
export async function startAccountApp(
  backOffice: RunningBackOffice,
  options: { platform?: MemoryPlatform; edition?: string } = {},
): Promise<AccountApp> {
  const app = createTestApp(backOffice, { env: "uat", ...options });
  const { locator } = app;
  bindCrashReporter(app.platform.crashReporter, () => Env.uat);
  const preferences = locator.get(SharedPreferencesService);
  await preferences.init();
  locator.get(EnvService).init();
  await locator.get(AppService).init();
  const user = locator.get(UserService);
  user.init();
  const auth = locator.get(UserAuthService);
  await auth.init();

  const navigation = locator.get(NavigationService);
  const navigator = new NavigatorState((settings) => ({
    settings,
    transition: "none",
    page: createElement("div", null, settings.name),
  }));
  navigator.start({ name: "/" });
  const overlays = new OverlayState();
  navigation.navigatorKey.current = {
    state: navigator,
    overlays,
    context: () => ({ navigator, overlays, route: navigator.topRoute, isMounted: () => true }),
  };

  return {
    ...app,
    auth,
    user,
    api: locator.get(UserApi),
    preferences,
    overlays,
    routes: () => navigator.routes.map((route) => route.settings.name),
  };
}

/** The newest code mailed to `email`. */
export async function mailedCode(backOffice: RunningBackOffice, email: string): Promise<string> {
  const mails = await standInCall(
    "GET",
    `${standInDev(backOffice.port)}/__dev/mailbox?to=${encodeURIComponent(email)}`,
  );
  const code = mails.json[0]?.code;
  if (typeof code !== "string") throw new Error(`No mail for ${email}`);
  return code;
}

/** Signs in through the app's own sign-in flow: code request, mailbox, validation, profile. */
export async function signInThroughApp(
  app: AccountApp,
  backOffice: RunningBackOffice,
  email = "alex.martin@example.com",
): Promise<string> {
  const requested = await app.auth.attemptLogin(email);
  if (!requested.success) throw new Error(`Code request failed: ${requested.message}`);
  const validated = await app.auth.validateLoginCode(email, await mailedCode(backOffice, email));
  if (!validated.payload) throw new Error(`Sign-in failed: ${validated.message}`);
  await app.user.populateUserData(validated.payload.publicId);
  return validated.payload.publicId;
}

/** Makes the stand-in answer `kind` ("refuse" or a status) for paths containing `path`. */
export async function forceFailure(
  backOffice: RunningBackOffice,
  kind: "refuse" | number,
  path: string,
  count?: number,
): Promise<void> {
  await standInCall("POST", `${standInDev(backOffice.port)}/__dev/failures`, {
    body: { kind, pathContains: path, count },
  });
}

/** The stand-in's request log lines that mention `text`. */
export function requestsMatching(backOffice: RunningBackOffice, text: string): string[] {
  return backOffice.app.requestLog.filter((line) => line.includes(text));
}
