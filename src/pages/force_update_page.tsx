/*
 * Renders the update notice with the theme's logo, if there is one, and a single button that asks
 * the update service to open the store. A local flag disables the button while that call runs. The
 * page offers no way to close it or go back.
 */
import { useState } from "react";
import { useService } from "../hooks/use_service";
import { useLocalizations } from "../i18n/quillo_app_localizations";
import { ThemeService } from "../services/theme_service";
import { UpdateService } from "../services/update_service";
import "./force_update_page.css";

/** Shown instead of every screen while the app is older than the customer's minimum version. */
export function ForceUpdatePage() {
  const l10n = useLocalizations();
  const updateService = useService(UpdateService);
  const themeService = useService(ThemeService);
  const [opening, setOpening] = useState(false);
  // The logo is asked for only when the theme has one; otherwise the value stays undefined and no
  // image element is rendered.
  const logo = themeService.logoAssetExists ? themeService.getLogo() : undefined;

  const openStore = async () => {
    setOpening(true);
    try {
      await updateService.openStore();
    } finally {
      // Runs after a failed call too, so the button becomes usable again and the user can retry.
      setOpening(false);
    }
  };

  return (
    <main className="force-update-page bg-theme-gradient" data-testid="force-update-page">
      {logo && <img className="force-update-page__logo" src={logo.src} alt="" />}
      <section className="force-update-page__column" aria-labelledby="force-update-title">
        <h1 id="force-update-title" className="force-update-page__title text-title-large">
          {l10n.getTranslation("common.forceUpdate.title")}
        </h1>
        <hr className="force-update-page__separator" />
        <p className="force-update-page__text text-body-large">
          {l10n.getTranslation("common.forceUpdate.text")}
        </p>
        <button
          type="button"
          className="force-update-page__cta text-button"
          onClick={() => void openStore()}
          disabled={opening}
        >
          {l10n.getTranslation("common.forceUpdate.cta").toUpperCase()}
        </button>
      </section>
    </main>
  );
}
