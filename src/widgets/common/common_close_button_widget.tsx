/*
 * Pops the navigator of the surrounding view context on click, so it must be drawn where that
 * context exists. The translated label names the button for assistive technology, because the icon
 * itself is aria-hidden.
 */
import { useLocalizations } from "../../i18n/quillo_app_localizations";
import { useViewContext } from "../../navigation/view_context";
import { AssetIcon } from "./asset_icon";
import "./common_controls.css";

/** Closes the current screen; icon only when `plain`, else on a grey round backdrop. */
export function CommonCloseButtonWidget({ plain = false }: { plain?: boolean }) {
  const context = useViewContext();
  const l10n = useLocalizations();
  return (
    <button
      type="button"
      data-key="common_close_button"
      aria-label={l10n.getTranslation("common.close")}
      className={`common-close-button${plain ? " common-close-button--plain" : ""}`}
      onClick={() => context.navigator.pop()}
    >
      <AssetIcon path="assets/icons/close.svg" size={plain ? 24 : 16} />
    </button>
  );
}
