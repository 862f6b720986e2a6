/*
 * Draws a static greeting from the translated texts, the app's name and the theme's logo. It keeps
 * no state of its own and offers no controls.
 */
import { useService } from "../hooks/use_service";
import { useLocalizations } from "../i18n/quillo_app_localizations";
import { ConfigService } from "../services/config_service";
import { ThemeService } from "../services/theme_service";
import "./welcome_splash_page.css";

/** The edition's welcome: logo, name and tagline on its own background. */
export function WelcomeSplashPage() {
  const l10n = useLocalizations();
  const config = useService(ConfigService);
  const theme = useService(ThemeService);
  // `??` passes over only null and undefined: without a config, or without a name in it, the
  // edition's name shows, but an empty appName would be shown as it is.
  const name = config.config?.appName ?? config.editionName;
  // With no logo asset this stays undefined and the img is left out altogether.
  const logo = theme.logoAssetExists ? theme.getLogo() : undefined;
  return (
    <main className="welcome-splash bg-auth-image" data-testid="welcome-splash">
      <div className="welcome-splash__shade" />
      <div className="welcome-splash__content">
        {logo && <img className="welcome-splash__logo" src={logo.src} alt="" />}
        <p className="welcome-splash__welcome text-label-small">
          {l10n.getTranslation("app.welcome")}
        </p>
        <h1 className="welcome-splash__name text-display-large" data-testid="edition-name">
          {name}
        </h1>
        <p className="welcome-splash__tagline text-title-medium" data-testid="edition-tagline">
          {l10n.getTranslation("app.tagline")}
        </p>
      </div>
    </main>
  );
}
