import { useState } from "react";
import { useLocalizations } from "../i18n/quillo_app_localizations";
import type { OverlayState } from "../navigation/overlays";
import { CommonProgressIndicator } from "../widgets/common/common_progress_indicator";
import { NotificationDialog } from "./notification_dialog";
import "./dialogs.css";

/**
 * Asks whether to allow notifications. "No" closes and answers false; "Yes" shows a loader in
 * its button, closes and answers true.
 */
export function NotificationPreferencesDialogBuilder({
  isLoading: initialLoading = false,
  onAnswer,
}: {
  isLoading?: boolean;
  onAnswer: (enabled: boolean) => void;
}) {
  const l10n = useLocalizations();
  const [loading, setLoading] = useState(initialLoading);
  return (
    <NotificationDialog
      title={l10n.getTranslation("notifications.popup.title")}
      content={l10n.getTranslation("notifications.popup.enableIncentive")}
      actions={
        <>
          <button
            type="button"
            className="notification-dialog__action text-button"
            data-key="notifications_popup_no"
            disabled={loading}
            onClick={() => onAnswer(false)}
          >
            {l10n.getTranslation("common.no")}
          </button>
          <button
            type="button"
            className="notification-dialog__action notification-dialog__action--primary text-button"
            data-key="notifications_popup_yes"
            aria-busy={loading}
            disabled={loading}
            onClick={() => {
              setLoading(true);
              // The loader is drawn once before the dialog closes.
              setTimeout(() => onAnswer(true), 0);
            }}
          >
            {loading ? (
              <CommonProgressIndicator size={18} stroke={2} color="var(--color-primary-text)" />
            ) : (
              l10n.getTranslation("common.yes")
            )}
          </button>
        </>
      }
    />
  );
}

/** Shows the dialog (not dismissible by tapping outside); answers once the user chose. */
export async function showNotificationPreferencesDialog(overlays: OverlayState): Promise<boolean> {
  const answer = await overlays.showDialog<boolean>(
    (close) => <NotificationPreferencesDialogBuilder onAnswer={(enabled) => close(enabled)} />,
    { barrierDismissible: false },
  );
  return answer === true;
}
