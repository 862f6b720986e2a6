import type { InputHTMLAttributes } from "react";
import "./auth.css";

/** The theme's input: filled white, rounded, the label shown inside until text is typed. */
export function AuthTextField({
  label,
  dataKey,
  className,
  ...input
}: {
  label: string;
  dataKey?: string;
} & Omit<InputHTMLAttributes<HTMLInputElement>, "placeholder">) {
  return (
    <input
      {...input}
      className={`auth-text-field text-body-large ${className ?? ""}`}
      placeholder={label}
      aria-label={label}
      data-key={dataKey}
    />
  );
}
