import type { CSSProperties } from "react";
import type { PlaceholderLabels } from "../../i18n/quillo_app_localizations";
import { useLocalizations } from "../../i18n/quillo_app_localizations";

export type TextAlign = "start" | "center" | "end";

/**
 * A text: `className` is the base style (a theme text class such as "text-body-large"), `style`
 * the extra style merged over it.
 */
export function CommonText({
  text,
  className,
  style,
  align,
  as: Tag = "p",
  testId,
}: {
  text: string;
  className?: string;
  style?: CSSProperties;
  align?: TextAlign;
  as?: "p" | "span" | "h1" | "h2" | "h3" | "label";
  testId?: string;
}) {
  return (
    <Tag
      className={`common-text ${className ?? ""}`}
      style={align ? { textAlign: align, ...style } : style}
      data-testid={testId}
    >
      {text}
    </Tag>
  );
}

/** A dictionary text, with placeholders, upper-cased when asked. */
export function CommonLocalizedText({
  textKey,
  placeholders,
  upperCase = false,
  ...rest
}: {
  textKey: string;
  placeholders?: PlaceholderLabels;
  upperCase?: boolean;
  className?: string;
  style?: CSSProperties;
  align?: TextAlign;
  as?: "p" | "span" | "h1" | "h2" | "h3" | "label";
  testId?: string;
}) {
  const l10n = useLocalizations();
  const text = l10n.getTranslation(textKey, placeholders);
  return <CommonText text={upperCase ? text.toUpperCase() : text} {...rest} />;
}
