/*
 * Shows the registration form for one fixed email address and carries its result into the app's
 * user state. The typed names and the terms checkbox live in component state, and a value derived
 * from them on each render decides whether registering is possible. Submitting builds a User,
 * sends it through UserAuthService and, on success, stores the email and the onboarding flag
 * before the app goes to its root route. A refusal leaves the form in place with its message in a
 * snack bar. While the on-screen keyboard is open, the titles and the whole bottom part are not
 * rendered.
 */
import { useRef, useState } from "react";
import { useService } from "../../hooks/use_service";
import {
  getHyphenatedStringFromLocale,
  getLocalizedSettingsUrl,
} from "../../i18n/localization_utils";
import { useLocalizations } from "../../i18n/quillo_app_localizations";
import { User } from "../../models/user";
import { useViewContext } from "../../navigation/view_context";
import { ConfigService } from "../../services/config_service";
import { I18nService } from "../../services/i18n_service";
import { UserAuthService } from "../../services/user_auth_service";
import { UserService } from "../../services/user_service";
import type { SettingsFeaturesUrl } from "../../types/config/customer_config";
import { keepNameCharacters } from "../../utils/email_validation";
import { showSnackBar } from "../../utils/snack_bar_utils";
import { safeLaunchUrl } from "../../utils/url_launcher";
import { CommonButton } from "../common/common_button";
import { useScreenMetrics } from "../common/use_screen_metrics";
import { AuthTextField } from "./auth_text_field";
import "./auth.css";

/** The registration form for an address the back office does not know. */
export function AuthRegisterWidget({ email }: { email: string }) {
  const l10n = useLocalizations();
  const context = useViewContext();
  const userAuth = useService(UserAuthService);
  const userService = useService(UserService);
  const config = useService(ConfigService);
  const i18n = useService(I18nService);
  const { keyboardOpen } = useScreenMetrics();

  // These values are held here rather than in the inputs, so a ticked checkbox is still ticked
  // when the keyboard closes and the bottom part is rendered again.
  const [firstName, setFirstName] = useState("");
  const [lastName, setLastName] = useState("");
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [isLoading, setIsLoading] = useState(false);
  // This repeats isLoading as a ref because a state change becomes visible only at the next
  // render. Two submits before that render would both read isLoading as false, whereas the ref
  // stops the second one at once.
  const loading = useRef(false);
  const t = (key: string) => l10n.getTranslation(key);

  // The fields keep the raw text and only these copies are trimmed, so a space typed between two
  // names is not taken away. A name of spaces counts as empty, and " Ana " is registered as "Ana".
  const first = firstName.trim();
  const last = lastName.trim();
  const canRegister = termsAccepted && first !== "" && last !== "";

  // The caller picks the list of addresses, so the terms and privacy links share one lookup. The
  // settings are read at the click, not at render time.
  const openSettingsLink = (
    urls: (s: ReturnType<ConfigService["getSettings"]>) => SettingsFeaturesUrl[] | undefined,
  ) => {
    let list: SettingsFeaturesUrl[] | undefined;
    try {
      list = urls(config.getSettings());
    } catch {
      // Settings that cannot be read count as no list, and the address lookup below still runs.
      list = undefined;
    }
    const url = getLocalizedSettingsUrl(i18n.currentLocale, i18n.getDefaultLocale(), list);
    void safeLaunchUrl(url);
  };

  const onRegister = async () => {
    // The form's submit handler calls this without checking canRegister, so the button's disabled
    // state alone would not keep an incomplete form back.
    if (loading.current || !canRegister) return;
    loading.current = true;
    setIsLoading(true);
    const user = new User({
      firstName: first,
      lastName: last,
      email,
      language: getHyphenatedStringFromLocale(i18n.currentLocale),
    });
    const response = await userAuth.attemptRegister(user);
    loading.current = false;
    setIsLoading(false);
    if (response.success) {
      // Both writes finish before the navigation, so the screen opened at "/" can already read
      // them. They happen even if the form has gone meanwhile; only the navigation depends on the
      // view still being mounted.
      await userService.setUserEmail(email);
      await userService.setIsOnboarding(true);
      if (context.isMounted()) void context.navigator.pushReplacementNamed("/");
      return;
    }
    // The response's message is a translation key, not a text ready to show.
    if (context.isMounted()) showSnackBar(context, t(response.message), { type: "error" });
  };

  return (
    <form
      className="auth-form auth-register"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a new page, losing the
        // typed names.
        event.preventDefault();
        void onRegister();
      }}
    >
      {!keyboardOpen && (
        <div className="auth-titles auth-register__titles">
          <h1 className="auth-titles__welcome text-display-medium">{t("common.welcome")}</h1>
          <p className="auth-titles__subtitle text-title-medium">{t("auth.registration.title")}</p>
        </div>
      )}
      <div className="auth-register__fields">
        <AuthTextField
          label={t("auth.registration.input.email.label")}
          dataKey="auth_register_email_field"
          type="email"
          value={email}
          disabled
          readOnly
        />
        <AuthTextField
          label={t("auth.registration.input.firstName.label")}
          dataKey="auth_register_first_name_field"
          autoComplete="given-name"
          value={firstName}
          onChange={(event) => setFirstName(keepNameCharacters(event.target.value))}
        />
        <AuthTextField
          label={t("auth.registration.input.lastName.label")}
          dataKey="auth_register_last_name_field"
          autoComplete="family-name"
          value={lastName}
          onChange={(event) => setLastName(keepNameCharacters(event.target.value))}
        />
      </div>
      {!keyboardOpen && (
        <div className="auth-register__bottom">
          <div className="auth-terms">
            <input
              id="auth-terms-checkbox"
              className="auth-terms__checkbox"
              type="checkbox"
              data-key="auth_terms_checkbox"
              checked={termsAccepted}
              onChange={(event) => setTermsAccepted(event.target.checked)}
            />
            <p className="auth-terms__text text-body-large">
              <label htmlFor="auth-terms-checkbox">{t("auth.registration.termsAgreement")}</label>{" "}
              <button
                type="button"
                className="auth-terms__link"
                data-key="auth_terms_link"
                onClick={() => openSettingsLink((s) => s.termsAndConditions)}
              >
                {t("settings.about.terms")}
              </button>
              {" & "}
              <button
                type="button"
                className="auth-terms__link"
                data-key="auth_privacy_link"
                onClick={() => openSettingsLink((s) => s.privacyPolicy)}
              >
                {t("settings.about.privacyPolicy")}
              </button>
            </p>
          </div>
          <CommonButton
            className="auth-cta"
            loadingColor="var(--color-on-secondary-text)"
            dataKey="auth_register_button"
            enabled={canRegister}
            isLoading={isLoading}
            onPress={() => void onRegister()}
          >
            {t("auth.registration.cta")}
          </CommonButton>
        </div>
      )}
    </form>
  );
}
