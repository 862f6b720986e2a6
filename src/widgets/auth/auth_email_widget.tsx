/*
 * Takes the sign-in code for an address, submits it as soon as it is complete, and can have the
 * message sent again. Typed text flows from the field into `_validateLogin`, which stores it and
 * calls the auth service; success goes on to the shared sign-in mixin, and a refusal empties the
 * field and picks a reaction by error code. Refs guard the two requests against overlapping calls
 * of their own kind, while state drives what is drawn.
 */
import { useRef, useState } from "react";
import { useService } from "../../hooks/use_service";
import { useLocalizations } from "../../i18n/quillo_app_localizations";
import { useSignInMixins } from "../../mixins/use_sign_in_mixins";
import { useViewContext } from "../../navigation/view_context";
import { UserAuthService } from "../../services/user_auth_service";
import { showSnackBar } from "../../utils/snack_bar_utils";
import { AssetIcon } from "../common/asset_icon";
import { CommonClickableTextWidget } from "../common/common_clickable_text_widget";
import { CommonLineWidget } from "../common/common_line_widget";
import { CommonLoadingStatusWidget } from "../common/common_loading_status_widget";
import { CommonProgressIndicator } from "../common/common_progress_indicator";
import { AuthEmailInputWidget, CODE_LENGTH } from "./auth_email_input_widget";
import "./auth.css";

/** The code entry screen's content: the address the code went to, the code field, resend. */
export function AuthEmailWidget({ email }: { email: string }) {
  const l10n = useLocalizations();
  const context = useViewContext();
  const userAuth = useService(UserAuthService);
  const { loginSuccess, expiredCode } = useSignInMixins();

  const [code, setCode] = useState("");
  const [fieldEnabled, setFieldEnabled] = useState(true);
  const [spinner, setSpinner] = useState(false);
  // Refs rather than state, because a second call can come before the next render and would still
  // see the old state value.
  const validating = useRef(false);
  const resending = useRef(false);
  const t = (key: string) => l10n.getTranslation(key);

  const _validateLogin = async (text: string) => {
    setCode(text);
    // Typing "12345" only updates the field; the sixth digit starts the request without a button.
    if (text.length !== CODE_LENGTH || validating.current) return;
    validating.current = true;
    setFieldEnabled(false);
    setSpinner(true);
    const response = await userAuth.validateLoginCode(email, text);
    setFieldEnabled(true);
    validating.current = false;
    if (response.success && response.payload) {
      // The spinner is left on here, so it keeps turning while the sign-in is completed; the
      // refusal path below turns it off.
      await loginSuccess.onLoginSuccess(response.payload.publicId, context);
      return;
    }
    setSpinner(false);
    // A refused code is typed again from an empty field.
    setCode("");
    switch (response.errorCode) {
      case "auth.unauthorized-token":
        // The view may have gone while the request ran, so navigation and messages are skipped
        // once it is unmounted.
        if (context.isMounted()) void context.navigator.pushNamed("/auth/login");
        break;
      case "auth.expiredCode":
        if (context.isMounted()) expiredCode.onExpiredCode(context, l10n);
        break;
      default:
        if (context.isMounted()) {
          // The count is read after the response, when the service has handled this attempt, and
          // fills the `attempts` placeholder of the message.
          const message = l10n.getTranslation(response.message, {
            attempts: String(userAuth.loginCodeTriesLeft),
          });
          showSnackBar(context, message, { type: "error" });
        }
    }
  };

  const resendEmail = async () => {
    if (resending.current) return;
    resending.current = true;
    setSpinner(true);
    const response = await userAuth.attemptLogin(email);
    setSpinner(false);
    resending.current = false;
    // State and the guard are reset before this check, so only the navigation and the snack bars
    // depend on the view still being there.
    if (!context.isMounted()) return;
    if (response.success) {
      showSnackBar(context, t("auth.login.resendMailSuccess"), { type: "info" });
    } else if (response.errorCode === "auth.emailNotfound") {
      // An address the server does not know goes back to the root route, with the address as its
      // argument.
      void context.navigator.pushNamed("/", email);
    } else {
      showSnackBar(context, t(response.message), { type: "info" });
    }
  };

  return (
    <div className="auth-email">
      <span className="auth-email__icon">
        <AssetIcon path="assets/icons/profile.svg" size={34} />
      </span>
      <p className="auth-email__welcome text-title-large">{t("common.welcome")}</p>
      <CommonLineWidget />
      <p className="auth-email__title text-title-medium">{t("auth.postLogin.title")}</p>
      <p className="auth-email__address text-body-large" data-testid="auth-email-address">
        {email}
      </p>
      <AuthEmailInputWidget
        value={code}
        enabled={fieldEnabled}
        onChange={(v) => void _validateLogin(v)}
      />
      <CommonClickableTextWidget
        text={t("auth.postLogin.retryMail")}
        color="var(--color-on-gradient-text)"
        onPress={() => void resendEmail()}
      />
      <div className="auth-email__spinner" data-testid="auth-spinner" data-active={spinner}>
        {spinner && (
          <CommonProgressIndicator size={22} stroke={2} color="var(--color-on-gradient-text)" />
        )}
      </div>
      <CommonLoadingStatusWidget />
    </div>
  );
}
