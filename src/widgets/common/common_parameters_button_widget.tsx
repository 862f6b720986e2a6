import { useLocalizations } from "../../i18n/quillo_app_localizations";
import { AssetIcon } from "./asset_icon";
import "./common_controls.css";

/**
 * The settings button at the top end of the main frame. As the chat panel opens (position p from
 * 0 to 1) it fades to 1 − p and rises by 15 × p; fully open, it is gone.
 */
export function CommonParametersButtonWidget({
  panelPosition,
  onPress,
}: {
  panelPosition: number;
  onPress: () => void;
}) {
  const l10n = useLocalizations();
  if (panelPosition >= 1) return null;
  const p = Math.max(0, panelPosition);
  return (
    <button
      type="button"
      data-key="settings_button"
      aria-label={l10n.getTranslation("common.settings")}
      className="common-parameters-button"
      style={{ opacity: 1 - p, transform: `translateY(${-15 * p}px)` }}
      onClick={onPress}
    >
      <AssetIcon path="assets/icons/gear.svg" size={26} color="var(--color-home-header-fg)" />
    </button>
  );
}
