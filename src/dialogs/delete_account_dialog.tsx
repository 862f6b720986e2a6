/*
 * Asks the traveller to confirm an account deletion and hands back a boolean; the deletion itself
 * is left to the caller. The buttons report true or false through a callback, which closes the
 * overlay with that answer.
 */
import { useLocalizations } from "../i18n/quillo_app_localizations";
import type { OverlayState } from "../navigation/overlays";
import { AssetIcon } from "../widgets/common/asset_icon";
import "../widgets/common/common_controls.css";
import "./dialogs.css";

/** Asks before the account goes: the close icon answers no, "delete" answers yes. */
export function DeleteAccountDialog({
  firstName,
  lastName,
  onAnswer,
}: {
  /**
   * Either name may be empty: the two are joined with a space and trimmed, so a missing first name
   * leaves no leading blank.
   */
  firstName: string;
  lastName: string;
  /**
   * The dialog does not close itself, so whoever renders it must do that in this callback.
   */
  onAnswer: (confirmed: boolean) => void;
}) {
  const l10n = useLocalizations();
  return (
    <div className="notification-dialog delete-account-dialog" role="alertdialog" aria-modal="true">
      <button
        type="button"
        className="common-close-button common-close-button--plain delete-account-dialog__close"
        aria-label={l10n.getTranslation("common.close")}
        data-key="delete_account_close"
        onClick={() => onAnswer(false)}
      >
        <AssetIcon path="assets/icons/close3.svg" size={20} />
      </button>
      <p className="notification-dialog__content delete-account-dialog__text text-body-large">
        {l10n.getTranslation("settings.actions.deleteAccountConfirmation")}{" "}
        <strong>{`${firstName} ${lastName}`.trim()}</strong>
      </p>
      <div className="notification-dialog__actions">
        <button
          type="button"
          className="notification-dialog__action delete-account-dialog__delete text-button"
          data-key="delete_account_button"
          onClick={() => onAnswer(true)}
        >
          {l10n.getTranslation("common.delete")}
        </button>
      </div>
    </div>
  );
}

/** Shows the confirmation; answers true when the traveller pressed "delete". */
export async function showDeleteAccountDialog(
  overlays: OverlayState,
  names: { firstName?: string; lastName?: string },
): Promise<boolean> {
  const answer = await overlays.showDialog<boolean>((close) => (
    <DeleteAccountDialog
      firstName={names.firstName ?? ""}
      lastName={names.lastName ?? ""}
      onAnswer={(confirmed) => close(confirmed)}
    />
  ));
  // The dialog can end without an answer. Comparing with true turns undefined into false, so
  // nothing but a press on "delete" confirms.
  return answer === true;
}
