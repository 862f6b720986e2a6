/*
 * Tells the user that a login code was refused, choosing between two error messages by the number
 * of tries left. The count is read when the method runs and is not changed here. On the link code
 * screen, running out of tries also leads to the login page.
 */
import type { QuilloAppLocalizations } from "../i18n/quillo_app_localizations";
import type { ViewContext } from "../navigation/view_context";
import { showSnackBar } from "../utils/snack_bar_utils";

/** What the user is told about a refused code; the tries were already lowered. */
export class OnExpiredCodeMixin {
  constructor(private readonly _userAuth: { readonly loginCodeTriesLeft: number }) {}

  onExpiredCode(
    screen: ViewContext,
    l10n: QuilloAppLocalizations,
    options: { isLinkCodeScreen?: boolean } = {},
  ): void {
    const triesLeft = this._userAuth.loginCodeTriesLeft;
    // With 1 try left the second message is shown with attempts "1"; at 0 or below the code counts
    // as expired and nothing is said about attempts.
    if (triesLeft < 1) {
      showSnackBar(screen, l10n.getTranslation("auth.postLogin.expiredCode"), { type: "error" });
      if (options.isLinkCodeScreen) void screen.navigator.pushNamed("/auth/login");
      return;
    }
    showSnackBar(
      screen,
      l10n.getTranslation(
        "auth.postLogin.invalidCode",
        { attempts: String(triesLeft) },
        { count: triesLeft },
      ),
      { type: "error" },
    );
  }
}
