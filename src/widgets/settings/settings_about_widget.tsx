/*
 * Shows the settings' information links as a section of clickable texts. The list of links comes
 * from the settings part of the configuration and the edition check, and each entry carries a
 * translation key for its text and the URLs to choose from. The URL is chosen only on a press,
 * from the current locale and the default one, and then handed to the launcher.
 */
import { useService } from "../../hooks/use_service";
import { getLocalizedSettingsUrl } from "../../i18n/localization_utils";
import { useLocalizations } from "../../i18n/quillo_app_localizations";
import { ConfigService } from "../../services/config_service";
import { I18nService } from "../../services/i18n_service";
import { safeLaunchUrl } from "../../utils/url_launcher";
import { CommonClickableTextWidget } from "../common/common_clickable_text_widget";
import { readSettings } from "./settings_config";
import { aboutLinks } from "./settings_entries";
import { SettingsSection } from "./settings_section";

/** Terms, privacy, FAQ and data protection, each in the traveller's language when there is one. */
export function SettingsAboutWidget() {
  const l10n = useLocalizations();
  const config = useService(ConfigService);
  const i18n = useService(I18nService);
  // `readSettings` turns a throwing configuration into undefined, so a missing settings part
  // reaches `aboutLinks` as undefined instead of breaking the render.
  const links = aboutLinks(readSettings(config), config.isBrindleApp());
  return (
    <SettingsSection title={l10n.getTranslation("settings.about.title")} testId="settings-about">
      <div className="settings-about__links">
        {links.map((link) => (
          <CommonClickableTextWidget
            key={link.key}
            className="settings-about__link text-body-large"
            text={l10n.getTranslation(link.key)}
            onPress={() =>
              void safeLaunchUrl(
                getLocalizedSettingsUrl(i18n.currentLocale, i18n.getDefaultLocale(), link.urls),
              )
            }
          />
        ))}
      </div>
    </SettingsSection>
  );
}
