import { useState } from "react";
import { useLocalizations } from "../../i18n/quillo_app_localizations";
import { keepDigits } from "../../utils/email_validation";
import "./auth.css";

export const CODE_LENGTH = 6;

/**
 * The code field: large centred digits, digits only. `onChange` hears every change; while
 * `enabled` is false the field cannot be edited. `resetKey` clears the field when it changes.
 */
export function AuthEmailInputWidget({
  enabled,
  onChange,
  value,
}: {
  enabled: boolean;
  value: string;
  onChange: (code: string) => void;
}) {
  const l10n = useLocalizations();
  const label = l10n.getTranslation("auth.postLogin.input.code.label");
  const [focused, setFocused] = useState(false);
  return (
    <div className="auth-code">
      <p className="auth-code__prompt text-body-large">
        {l10n.getTranslation("auth.postLogin.enterCode")}
      </p>
      <input
        className={`auth-code__field${focused ? " auth-code__field--focused" : ""}`}
        data-key="auth_code_field"
        aria-label={label}
        placeholder={focused ? "" : label}
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        pattern="[0-9]*"
        maxLength={CODE_LENGTH}
        value={value}
        disabled={!enabled}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(event) => onChange(keepDigits(event.target.value).slice(0, CODE_LENGTH))}
      />
    </div>
  );
}
