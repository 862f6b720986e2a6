/*
 * Lets the user edit first and last name and sends both to the user service. The typed names live
 * in local state and are compared with the stored ones on each edit; the update button needs a
 * difference and a connection. After an update attempt, an event on the bus tells other parts of
 * the app. The e-mail field is display only.
 */
import { type ReactNode, useRef, useState } from "react";
import { useEvent } from "../../hooks/use_event";
import { useService } from "../../hooks/use_service";
import { useLocalizations } from "../../i18n/quillo_app_localizations";
import { NetworkService } from "../../services/network_service";
import { UserService } from "../../services/user_service";
import { NetworkStatus } from "../../types/network_status";
import { keepNameCharacters } from "../../utils/email_validation";
import { EventBusUtils } from "../../utils/event_bus_utils";
import { NetworkStatusChanged, SettingsUpdateUserProfileEvent } from "../../utils/events";
import { AuthTextField } from "../auth/auth_text_field";
import { CommonButton } from "../common/common_button";
import { SettingsSection } from "./settings_section";

/**
 * Holds the names as shown in the fields, outer spaces included; trimming happens only for
 * comparing and sending.
 */
interface Names {
  readonly firstName: string;
  readonly lastName: string;
}

/**
 * Declared as const so that each key keeps its literal type and can index the names directly.
 */
const NAME_FIELDS = [
  { key: "firstName", label: "settings.profile.firstNameLabel", autoComplete: "given-name" },
  { key: "lastName", label: "settings.profile.lastNameLabel", autoComplete: "family-name" },
] as const;

/** A field with its label kept above it, since the field's own label goes once text is in. */
function ProfileField({ label, children }: { label: string; children: ReactNode }) {
  return (
    // biome-ignore lint/a11y/noLabelWithoutControl: the field inside is the label's control
    <label className="settings-profile__field">
      <span className="settings-profile__label text-label-small">{label}</span>
      {children}
    </label>
  );
}

/** The traveller's names, editable while online; the e-mail address is shown, not editable. */
export function SettingsProfileWidget() {
  const l10n = useLocalizations();
  const user = useService(UserService);
  const network = useService(NetworkService);
  const [names, setNames] = useState<Names>({
    firstName: user.firstName ?? "",
    lastName: user.lastName ?? "",
  });
  const [changed, setChanged] = useState(false);
  const [loading, setLoading] = useState(false);
  const [online, setOnline] = useState(network.isOnline);
  // A ref changes at once, whereas the loading state takes effect with the next render. A second
  // tap in between would otherwise start a second update.
  const running = useRef(false);
  useEvent(NetworkStatusChanged, (event) => setOnline(event.status !== NetworkStatus.offline));
  const t = (key: string) => l10n.getTranslation(key);

  // Expects the full pair: the field handler copies the current names and replaces the edited one.
  const onEdit = (edited: Names) => {
    setNames(edited);
    // With "Anna" stored, typing "Anna " leaves the button disabled, since only the trimmed text
    // counts. A missing stored name is compared as an empty text.
    setChanged(
      edited.firstName.trim() !== (user.firstName ?? "") ||
        edited.lastName.trim() !== (user.lastName ?? ""),
    );
  };

  const onUpdate = async () => {
    if (running.current) return;
    running.current = true;
    setLoading(true);
    try {
      await user.updateUserProfile({
        firstName: names.firstName.trim(),
        lastName: names.lastName.trim(),
      });
    } finally {
      // Released in the finally block, so a rejected update does not block later ones.
      running.current = false;
      setLoading(false);
      // Disables the button until a further edit differs from the stored names.
      setChanged(false);
      EventBusUtils.getInstance().fire(new SettingsUpdateUserProfileEvent());
    }
  };

  return (
    <SettingsSection title={t("settings.profile.title")} testId="settings-profile">
      <div className="settings-profile__fields">
        <ProfileField label={t("auth.registration.input.email.label")}>
          <AuthTextField
            labelOutside
            label={t("auth.registration.input.email.label")}
            value={user.email ?? ""}
            disabled
            readOnly
            dataKey="settings_email_input"
          />
        </ProfileField>
        {NAME_FIELDS.map(({ key, label, autoComplete }) => (
          <ProfileField key={key} label={t(label)}>
            <AuthTextField
              labelOutside
              label={t(label)}
              value={names[key]}
              disabled={!online}
              autoComplete={autoComplete}
              dataKey={`settings_${key.toLowerCase()}_input`}
              onChange={(event) =>
                onEdit({ ...names, [key]: keepNameCharacters(event.target.value) })
              }
            />
          </ProfileField>
        ))}
      </div>
      <CommonButton
        dataKey="settings_update_profile"
        enabled={changed && online}
        isLoading={loading}
        loadingColor="var(--color-primary)"
        onPress={() => void onUpdate()}
        className="settings-profile__cta"
      >
        {t("settings.profile.cta")}
      </CommonButton>
    </SettingsSection>
  );
}
