import { type InputHTMLAttributes, useId } from "react";
import "./auth.css";

/**
 * The theme's input: filled white and rounded. Its label reads as the hint while the field is
 * empty and stays above the typed text once there is some, so that a filled field still says
 * what it holds.
 */
export function AuthTextField({
  label,
  dataKey,
  className,
  id,
  labelOutside = false,
  ...input
}: {
  label: string;
  dataKey?: string;
  /** The screen shows the label itself, above the field: it is then only read, not drawn. */
  labelOutside?: boolean;
} & Omit<InputHTMLAttributes<HTMLInputElement>, "placeholder">) {
  const ownId = useId();
  const inputId = id ?? ownId;
  return (
    <div
      className={`auth-text-field${labelOutside ? " auth-text-field--label-outside" : ""} ${className ?? ""}`}
    >
      <input
        {...input}
        id={inputId}
        className="auth-text-field__input text-body-large"
        // The label stands in for the hint; a blank one lets the style tell empty from filled.
        placeholder=" "
        data-key={dataKey}
      />
      <label
        className={`auth-text-field__label text-body-large${labelOutside ? " visually-hidden" : ""}`}
        htmlFor={inputId}
      >
        {label}
      </label>
    </div>
  );
}
