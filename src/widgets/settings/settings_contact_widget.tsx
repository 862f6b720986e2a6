/*
 * Lists the company's contact options as buttons, each with an icon, a label and, where there is
 * one, a description. The entries are built on each render from the contact and settings parts of
 * the configuration, with their links ready made, so a press only hands the link to the launcher.
 * A label is either a translation key or text shown as it stands, and a flag on the entry tells
 * which.
 */
import { useService } from "../../hooks/use_service";
import { useLocalizations } from "../../i18n/quillo_app_localizations";
import { ConfigService } from "../../services/config_service";
import { safeLaunchUrl } from "../../utils/url_launcher";
import { AssetIcon } from "../common/asset_icon";
import { mapsHost } from "../trip/product/segment_texts";
import { readContact, readSettings } from "./settings_config";
import { contactEntries } from "./settings_entries";
import { SettingsSection } from "./settings_section";

/** WhatsApp, phones, the address on a map, e-mails and the feedback form of the company. */
export function SettingsContactWidget() {
  const l10n = useLocalizations();
  const config = useService(ConfigService);
  // Either configuration part may be undefined when reading it throws. The chat text is translated
  // here and the map host looked up here, so the builder receives both as plain values.
  const entries = contactEntries(readContact(config), readSettings(config), {
    whatsAppText: l10n.getTranslation("settings.wa.chatText"),
    mapSearchOrigin: mapsHost(),
  });
  // The section and its title are drawn even without entries; only the list is left out then,
  // which avoids an empty `ul`.
  return (
    <SettingsSection
      title={l10n.getTranslation("settings.contactUs.title")}
      testId="settings-contact"
    >
      {entries.length > 0 && (
        <ul className="settings-contact__list">
          {entries.map((entry) => (
            <li key={entry.id}>
              <button
                type="button"
                className="settings-contact__entry"
                data-key={`settings_contact_${entry.id}`}
                onClick={() => void safeLaunchUrl(entry.link)}
              >
                <span className="settings-round-icon">
                  <AssetIcon path={entry.icon} size={20} />
                </span>
                <span className="settings-contact__texts">
                  <span className="settings-contact__label text-body-large">
                    {entry.labelIsKey ? l10n.getTranslation(entry.label) : entry.label}
                  </span>
                  {entry.description && (
                    <span className="settings-contact__description text-body-medium">
                      {entry.description}
                    </span>
                  )}
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </SettingsSection>
  );
}
