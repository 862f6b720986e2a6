/*
 * Collects an e-mail address, asks the auth service to start a sign-in, and chooses the next
 * screen from the answer: code entry for a known address, registration for an unknown one, an
 * error message otherwise. Configuration and theme decide whether the logo and the guest section
 * appear. The guest button does not open the panel itself but fires a delayed event on the bus for
 * whoever listens.
 */
import { useEffect, useRef, useState } from "react";
import { useService } from "../../hooks/use_service";
import { useLocalizations } from "../../i18n/quillo_app_localizations";
import { useViewContext } from "../../navigation/view_context";
import { ConfigService } from "../../services/config_service";
import { ThemeService } from "../../services/theme_service";
import { UserAuthService } from "../../services/user_auth_service";
import { isValidEmail, normalizeEmail } from "../../utils/email_validation";
import { EventBusUtils } from "../../utils/event_bus_utils";
import { UpdateGuestPanelEvent } from "../../utils/events";
import { showSnackBar } from "../../utils/snack_bar_utils";
import { CommonButton } from "../common/common_button";
import { reportEvent, useScreenAnalytics } from "../common/screen_analytics";
import { useScreenMetrics } from "../common/use_screen_metrics";
import { AuthTextField } from "./auth_text_field";
import "./auth.css";

/**
 * The wait in milliseconds between the tap on the guest button and the event that opens the panel.
 */
export const GUEST_PANEL_DELAY_MS = 300;

/** The sign-in form: the e-mail address, continue, and the guest menu's button. */
export function AuthLoginWidget() {
  const l10n = useLocalizations();
  const context = useViewContext();
  const userAuth = useService(UserAuthService);
  const config = useService(ConfigService);
  const theme = useService(ThemeService);
  const analytics = useScreenAnalytics();
  const { isXs, keyboardOpen } = useScreenMetrics();

  const [typed, setTyped] = useState("");
  const [isLoading, setIsLoading] = useState(false);
  const [isEmailValid, setIsEmailValid] = useState(true);
  // Mirrors `isLoading` for the guard in `onLogin`: the ref changes at once, while the state value
  // is seen only after the next render.
  const loading = useRef(false);
  const guestTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Leaving the screen within the delay cancels the pending event, so the guest panel does not
  // open over another screen.
  useEffect(() => () => clearTimeout(guestTimer.current), []);

  const t = (key: string) => l10n.getTranslation(key);
  // The strict comparison means that a missing config, theme or setting leaves the logo allowed.
  // It still needs an existing asset on the next line.
  const hideLogo = config.config?.theme?.assets?.hideLogoOnAuthPage === true;
  const logo = !hideLogo && theme.logoAssetExists ? theme.getLogo() : undefined;
  const guestMenu = config.isGuestMenuEnabled() ? config.config?.features?.guestMenu : undefined;
  // On the smallest screens the titles give way while the keyboard is open, leaving more room for
  // the field.
  const hideTitles = isXs && keyboardOpen;

  const onLogin = async () => {
    // The form's submit and the button's press both lead here, so a second call during a request
    // is ignored.
    if (loading.current) return;
    const email = normalizeEmail(typed);
    const valid = isValidEmail(email);
    // Set on each attempt, so a valid address also clears an earlier error mark. Typing alone does
    // not clear it.
    setIsEmailValid(valid);
    if (!valid) {
      showSnackBar(context, t("auth.login.invalidEmail"), { type: "error" });
      return;
    }
    // Raised only after validation: the early return above would otherwise leave the form locked.
    loading.current = true;
    setIsLoading(true);
    const response = await userAuth.attemptLogin(email);
    loading.current = false;
    setIsLoading(false);
    // The answer may arrive after the user has left, and must not then push a route or show a
    // message.
    if (!context.isMounted()) return;
    if (response.success) {
      void context.navigator.pushNamed("/auth/email", email);
    } else if (response.errorCode === "auth.emailNotfound") {
      // The normalized address travels with the route, as it does to the code screen, so the next
      // screen receives the form that was sent to the server.
      void context.navigator.pushNamed("/auth/register", email);
    } else {
      showSnackBar(context, t(response.message), { type: "error" });
    }
  };

  const openGuestMenu = () => {
    reportEvent(analytics, "guest_menu_open");
    // Repeated taps restart the wait instead of adding events: taps at 0 and 200 ms give one
    // event, at 500 ms.
    clearTimeout(guestTimer.current);
    guestTimer.current = setTimeout(
      () => EventBusUtils.getInstance().fire(new UpdateGuestPanelEvent(true)),
      GUEST_PANEL_DELAY_MS,
    );
  };

  return (
    <form
      className="auth-form auth-login"
      noValidate
      onSubmit={(event) => {
        // Stops the browser's own form submission, which would reload the page.
        event.preventDefault();
        void onLogin();
      }}
    >
      <div className="auth-login__top">
        {logo && <img className="auth-login__logo" src={logo.src} alt="" data-testid="auth-logo" />}
        {!hideTitles && (
          <div className="auth-titles">
            <h1 className="auth-titles__welcome text-display-medium">{t("common.welcome")}</h1>
            <p className="auth-titles__subtitle text-title-medium">{t("auth.login.title")}</p>
          </div>
        )}
      </div>
      <div className="auth-login__fields">
        <AuthTextField
          label={t("auth.login.input.email.label")}
          dataKey="auth_email_field"
          type="email"
          inputMode="email"
          autoComplete="email"
          autoCapitalize="none"
          spellCheck={false}
          enterKeyHint="go"
          value={typed}
          aria-invalid={!isEmailValid}
          onChange={(event) => setTyped(event.target.value.toLowerCase())}
        />
        <CommonButton
          className="auth-cta"
          loadingColor="var(--color-on-secondary-text)"
          dataKey="auth_continue_button"
          isLoading={isLoading}
          onPress={() => void onLogin()}
        >
          {t("auth.login.cta")}
        </CommonButton>
      </div>
      {guestMenu ? (
        <div className="auth-guest">
          <hr className="auth-guest__divider" />
          <p className="auth-guest__subtitle text-body-large">
            {t(guestMenu.buttonSubtitle || "guestMenu.book.buttonSubtitle")}
          </p>
          <button
            type="button"
            className="auth-guest__button text-button"
            data-key="auth_guest_menu_button"
            onClick={openGuestMenu}
          >
            {t(guestMenu.buttonText || "guestMenu.book.buttonText")}
          </button>
        </div>
      ) : (
        <div className="auth-guest auth-guest--empty" />
      )}
    </form>
  );
}
