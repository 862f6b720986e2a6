/*
 * Shows the settings panel beside a scrim and picks the sections that apply to the current
 * customer, environment and user. The parent owns `open`: the scrim, the button in the panel and
 * the back handler just call onClose, and the drawer closes once the parent passes `open` as
 * false. A local flag then keeps the sections mounted for the length of the slide.
 */
import { useEffect, useState } from "react";
import { useService } from "../hooks/use_service";
import { useLocalizations } from "../i18n/quillo_app_localizations";
import { AppService } from "../services/app_service";
import { ConfigService } from "../services/config_service";
import { EnvService } from "../services/env_service";
import { NavigationService } from "../services/navigation_service";
import { ThemeService } from "../services/theme_service";
import { UserService } from "../services/user_service";
import { consentBinding, isConsentActive } from "../utils/one_trust_utils";
import { AssetIcon } from "../widgets/common/asset_icon";
import { SettingsAboutWidget } from "../widgets/settings/settings_about_widget";
import { SettingsActionsWidget } from "../widgets/settings/settings_actions_widget";
import { SettingsConsentManagerWidget } from "../widgets/settings/settings_consent_manager_widget";
import { SettingsContactWidget } from "../widgets/settings/settings_contact_widget";
import { SettingsDebugWidget } from "../widgets/settings/settings_debug_widget";
import { SettingsDottedLineWidget } from "../widgets/settings/settings_dotted_line_widget";
import { SettingsLanguageWidget } from "../widgets/settings/settings_language_widget";
import { SettingsNotificationWidget } from "../widgets/settings/settings_notification_widget";
import { SettingsProfileWidget } from "../widgets/settings/settings_profile_widget";
import { SettingsSocialsWidget } from "../widgets/settings/settings_socials_widget";
import "./settings_drawer.css";

/** How long the drawer takes to slide in or out. */
export const DRAWER_SLIDE_MS = 280;

/** The drawer's sections, built afresh each time it opens. */
function SettingsDrawerContent({ onClose }: { onClose: () => void }) {
  // useService hands over an instance and subscribes to nothing. What is computed here from the
  // services, such as the logo or the debug condition, is therefore as fresh as the last
  // rendering.
  const l10n = useLocalizations();
  const config = useService(ConfigService);
  const theme = useService(ThemeService);
  const env = useService(EnvService);
  const user = useService(UserService);
  const app = useService(AppService);
  // getLogo is called only when the asset exists; otherwise the image is left out altogether.
  const logo = theme.logoAssetExists ? theme.getLogo() : undefined;
  const showConsent = isConsentActive(config, consentBinding());

  // Optional sections bring their own dotted line in the same fragment. Without consent, the line
  // after the notifications is followed directly by the about section, so two lines never meet;
  // the debug section comes last and so puts its line in front.
  return (
    <div className="settings-drawer__list bg-theme-gradient" data-key="settings_drawer_list_view">
      <button
        type="button"
        className="settings-drawer__back"
        data-key="settings_back_button"
        aria-label={l10n.getTranslation("common.close")}
        onClick={onClose}
      >
        <AssetIcon path="assets/icons/back.svg" size={24} />
      </button>
      <SettingsProfileWidget />
      <SettingsDottedLineWidget />
      <SettingsLanguageWidget />
      <SettingsDottedLineWidget />
      <SettingsNotificationWidget />
      <SettingsDottedLineWidget />
      {showConsent && (
        <>
          <SettingsConsentManagerWidget />
          <SettingsDottedLineWidget />
        </>
      )}
      <SettingsAboutWidget />
      <SettingsDottedLineWidget />
      <SettingsContactWidget />
      <SettingsSocialsWidget />
      {logo && (
        <img className="settings-drawer__logo" src={logo.src} alt="" data-testid="settings-logo" />
      )}
      <SettingsDottedLineWidget />
      <SettingsActionsWidget />
      <p className="settings-drawer__version text-body-small" data-testid="settings-version">
        {l10n.getTranslation("settings.actions.versionNumber", { version: app.fullVersionName })}
      </p>
      {env.isDebug(user.email) && (
        <>
          <SettingsDottedLineWidget />
          <SettingsDebugWidget />
        </>
      )}
    </div>
  );
}

/**
 * The settings drawer at the end side of the main frame. Its sections exist only while it is
 * open (and while it slides out), so each opening starts from the services' current state and
 * every subscription of the sections ends when it has closed. Closed, it casts no shadow.
 */
export function SettingsDrawer({ open, onClose }: { open: boolean; onClose: () => void }) {
  const navigation = useService(NavigationService);
  // Starting from `open` means that a drawer first rendered closed builds no sections.
  const [mounted, setMounted] = useState(open);

  // The cleanup matters when the drawer reopens during the slide. Closed at 0 ms and reopened at
  // 100 ms, it must drop the timer due at 280 ms; otherwise `mounted` would turn false while open,
  // and the next closing would remove the sections at once instead of after the slide. A reopening
  // within that time keeps the sections still mounted.
  useEffect(() => {
    if (open) {
      setMounted(true);
      return;
    }
    const timer = setTimeout(() => setMounted(false), DRAWER_SLIDE_MS);
    return () => clearTimeout(timer);
  }, [open]);

  // The handler is registered only while the drawer is open and disposed on closing or unmounting.
  // A new onClose function also disposes and registers it again, so a parent that keeps the
  // function stable avoids that.
  useEffect(() => {
    if (!open) return;
    const back = navigation.addBackHandler(() => {
      onClose();
      return true;
    });
    return () => back.dispose();
  }, [open, navigation, onClose]);

  // The aside itself stays in the document, so opening changes a class on an existing element.
  // `open` draws the sections in the very first rendering, before the effect has set `mounted`;
  // `mounted` alone holds them during the slide out, when `inert` already keeps them from taking
  // focus or clicks.
  return (
    <>
      <div
        className={`settings-drawer__scrim${open ? " settings-drawer__scrim--open" : ""}`}
        aria-hidden="true"
        onClick={onClose}
      />
      <aside
        className={`settings-drawer${open ? " settings-drawer--open" : ""}`}
        data-testid="settings-drawer"
        aria-hidden={!open}
        inert={!open}
      >
        {(open || mounted) && <SettingsDrawerContent onClose={onClose} />}
      </aside>
    </>
  );
}
