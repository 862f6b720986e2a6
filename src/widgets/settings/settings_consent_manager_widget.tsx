/*
 * Shows a section with one link that opens the consent preference centre, or nothing at all when
 * consent is not active for the configuration.
 */
import { useService } from "../../hooks/use_service";
import { useLocalizations } from "../../i18n/quillo_app_localizations";
import { ConfigService } from "../../services/config_service";
import { consentBinding, isConsentActive } from "../../utils/one_trust_utils";
import { CommonClickableTextWidget } from "../common/common_clickable_text_widget";
import { SettingsSection } from "./settings_section";

/** The settings' consent section: the link to the preference centre, in the consent edition only. */
export function SettingsConsentManagerWidget() {
  const config = useService(ConfigService);
  const l10n = useLocalizations();
  // The same binding answers the check below and opens the centre on a press.
  const consent = consentBinding();
  // This early return has to stay below the hooks: React needs them called in the same order on
  // every render, whether or not the section appears.
  if (!isConsentActive(config, consent)) return null;
  return (
    <SettingsSection
      title={l10n.getTranslation("settings.consent.title")}
      testId="settings-consent"
    >
      <div className="settings-about__links">
        <CommonClickableTextWidget
          className="settings-about__link text-body-large"
          text={l10n.getTranslation("settings.consent.cta")}
          onPress={() => consent.manager.showPreferenceCenter()}
        />
      </div>
    </SettingsSection>
  );
}
