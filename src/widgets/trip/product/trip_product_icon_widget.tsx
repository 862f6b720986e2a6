/*
 * Builds the pill's content once, then wraps it in a button when a click handler is given and in a
 * plain span otherwise, so a pill without an action is not offered as a control.
 */
import { localizationGet } from "../../../i18n/localization_utils";
import { useLocalizations } from "../../../i18n/quillo_app_localizations";
import { AssetIcon } from "../../common/asset_icon";
import { CommonProgressIndicator } from "../../common/common_progress_indicator";
import "./trip_product.css";

/**
 * The label pill of the segment views: a rounded box in the primary colour holding an icon and
 * a dictionary label, or only a small progress indicator while loading.
 */
export function TripProductIconWidget({
  icon,
  loading = false,
  label,
  upperCase = false,
  onClick,
  testId,
}: {
  icon?: string;
  loading?: boolean;
  label?: string;
  upperCase?: boolean;
  onClick?: () => void;
  testId?: string;
}) {
  const l10n = useLocalizations();
  // The label is a dictionary key, not display text. Without one, the pill also gets its icon-only
  // class.
  const text = label === undefined ? undefined : localizationGet(l10n, label);
  const content = (
    <>
      <span className="tp-pill__content">
        {icon && <AssetIcon path={icon} size={16} color="var(--color-on-primary-text)" />}
        {text !== undefined && (
          <span className="tp-pill__label">{upperCase ? text.toUpperCase() : text}</span>
        )}
      </span>
      {loading && (
        <span className="tp-pill__spinner">
          <CommonProgressIndicator size={14} stroke={2} color="var(--color-on-primary-text)" />
        </span>
      )}
    </>
  );
  const className = `tp-pill${loading ? " tp-pill--loading" : ""}${text === undefined ? " tp-pill--icon" : ""}`;
  if (onClick) {
    // While loading, the handler is removed but the button is not disabled, so a second click does
    // nothing, focus can stay on it, and aria-busy reports the wait.
    return (
      <button
        type="button"
        className={className}
        data-testid={testId}
        aria-busy={loading}
        onClick={loading ? undefined : onClick}
      >
        {content}
      </button>
    );
  }
  return (
    <span className={className} data-testid={testId}>
      {content}
    </span>
  );
}
