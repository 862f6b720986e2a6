/*
 * Shows a single toggle for notifications and passes each change to the notification service. The
 * user service holds the outcome, which is read back after every attempt, so the toggle shows what
 * was really stored and not what was asked for. It is disabled during a request and while the
 * device is offline.
 */
import { useState } from "react";
import { useEvent } from "../../hooks/use_event";
import { useService } from "../../hooks/use_service";
import { useLocalizations } from "../../i18n/quillo_app_localizations";
import { FirebaseNotificationsService } from "../../services/firebase_notifications_service";
import { NetworkService } from "../../services/network_service";
import { UserService } from "../../services/user_service";
import { NetworkStatus } from "../../types/network_status";
import { NetworkStatusChanged } from "../../utils/events";
import { sentryCaptureException } from "../../utils/sentry_utils";
import { CommonToggleWidget } from "../common/common_toggle_widget";
import { SettingsSection } from "./settings_section";

/** The notification setting: switching asks the system and the back office, then shows the result. */
export function SettingsNotificationWidget() {
  const l10n = useLocalizations();
  const user = useService(UserService);
  const notifications = useService(FirebaseNotificationsService);
  const network = useService(NetworkService);
  // An undefined setting counts as switched off.
  const [enabled, setEnabled] = useState(user.notificationsEnabled ?? false);
  const [busy, setBusy] = useState(false);
  const [online, setOnline] = useState(network.isOnline);
  // Every status other than offline counts as online.
  useEvent(NetworkStatusChanged, (event) => setOnline(event.status !== NetworkStatus.offline));

  const onChange = async (value: boolean) => {
    setBusy(true);
    try {
      await notifications.setNotificationsStatus(value);
    } catch (error) {
      // The error is caught so that the lines below still run: the state is read again and the
      // toggle is released.
      sentryCaptureException("SettingsNotificationWidget: setNotificationsStatus", error);
    }
    // After a failed attempt to switch on, with the stored value still false, the toggle goes back
    // to off.
    setEnabled(user.notificationsEnabled ?? false);
    setBusy(false);
  };

  return (
    <SettingsSection
      title={l10n.getTranslation("settings.notifications.title")}
      testId="settings-notifications"
    >
      <CommonToggleWidget
        label={l10n.getTranslation("settings.notifications.enable")}
        initialValue={enabled}
        value={enabled}
        disabled={busy || !online}
        dataKey="settings_notifications_toggle"
        onChange={(value) => void onChange(value)}
      />
    </SettingsSection>
  );
}
