/*
 * Keeps a waiting widget on screen while an effect checks the session, sends the link's address
 * and code to the auth service and picks the next screen from the answer. Home and sign-in are
 * reached through the navigation service, the code entry screen through this view's own navigator.
 * The view's context is checked for being mounted before failures use it, because the user may
 * have left during the request.
 */
import { useEffect, useRef } from "react";
import { useService } from "../hooks/use_service";
import { useLocalizations } from "../i18n/quillo_app_localizations";
import { AuthLayout } from "../layout/auth_layout";
import { HOME_AFTER_LOGIN_DELAY_MS } from "../mixins/on_login_success_mixin";
import { useSignInMixins } from "../mixins/use_sign_in_mixins";
import { useViewContext } from "../navigation/view_context";
import { NavigationService } from "../services/navigation_service";
import { UserAuthService } from "../services/user_auth_service";
import { UserService } from "../services/user_service";
import type { AuthCode } from "../types/auth_code";
import { showSnackBar } from "../utils/snack_bar_utils";
import { AuthLinkWaitingWidget } from "../widgets/auth/auth_link_waiting_widget";

/** Validates a code that arrived with a sign-in link, once, when it opens. */
export function AuthLoginCodePage({ authCode }: { authCode: AuthCode }) {
  const l10n = useLocalizations();
  const context = useViewContext();
  const userAuth = useService(UserAuthService);
  const userService = useService(UserService);
  const navigation = useService(NavigationService);
  const { loginSuccess, expiredCode } = useSignInMixins();
  const started = useRef(false);

  useEffect(() => {
    // The effect has no dependency list and runs after every render; this flag keeps a re-render
    // from sending the code again and using up another try.
    if (started.current) return;
    started.current = true;
    const _validateLogin = async () => {
      // A signed-in user needs no validation, so the code is not sent at all.
      if (userAuth.isSignedIn()) {
        await navigation.navigateToHome({ delayInMs: HOME_AFTER_LOGIN_DELAY_MS });
        return;
      }
      const response = await userAuth.validateLoginCode(authCode.userEmail, authCode.code);
      if (response.success && response.payload) {
        await loginSuccess.onLoginSuccess(response.payload.publicId, context);
        return;
      }
      // A rejected token says nothing about the code, so no message about wrong codes or tries is
      // shown.
      if (response.errorCode === "auth.unauthorized-token") {
        await navigation.navigateToLogin();
        return;
      }
      if (response.errorCode === "auth.expiredCode") {
        if (!context.isMounted()) return;
        expiredCode.onExpiredCode(context, l10n, { isLinkCodeScreen: true });
        // This screen has no input: with tries left, the code can be typed (or mailed again)
        // on the code entry screen instead of waiting here for nothing.
        if (userAuth.loginCodeTriesLeft >= 1) {
          void context.navigator.pushReplacementNamed("/auth/email", authCode.userEmail);
        }
        return;
      }
      if (context.isMounted()) {
        // The tries left are read after the validation, so the message carries the count as it
        // stands now.
        const message = l10n.getTranslation(response.message, {
          attempts: String(userAuth.loginCodeTriesLeft),
        });
        showSnackBar(context, message, { type: "error" });
      }
      const storedEmail = userService.email;
      // Only an invalid code with a known address can go on to code entry; other failures restart
      // at sign-in.
      if (response.errorCode === "auth.invalidCode" && storedEmail) {
        if (context.isMounted()) void context.navigator.pushNamed("/auth/email", storedEmail);
      } else {
        await navigation.navigateToLogin();
      }
    };
    void _validateLogin();
  });

  return (
    <AuthLayout backgroundGradient="var(--gradient-background)">
      <AuthLinkWaitingWidget />
    </AuthLayout>
  );
}
