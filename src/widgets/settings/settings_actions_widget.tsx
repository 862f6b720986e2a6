/*
 * Offers sign-out and account deletion, which share one busy flag and one delayed-start helper.
 * Both first fire the chat-clear event, then wait a short delay before calling the service, and
 * deletion asks for confirmation before any of this. The pending timer is held in a store that
 * lives as long as the mounted widget.
 */
import { useEffect, useRef, useState } from "react";
import { showDeleteAccountDialog } from "../../dialogs/delete_account_dialog";
import { useService } from "../../hooks/use_service";
import { useLocalizations } from "../../i18n/quillo_app_localizations";
import { useViewContext } from "../../navigation/view_context";
import { UserAuthService } from "../../services/user_auth_service";
import { UserService } from "../../services/user_service";
import { DisposableStore, delayTimer } from "../../utils/disposable";
import { EventBusUtils } from "../../utils/event_bus_utils";
import { ChatClearEvent } from "../../utils/events";
import { CommonButton } from "../common/common_button";
import { CommonClickableTextWidget } from "../common/common_clickable_text_widget";
import "./settings.css";

/** The assistant forgets the conversation this long before the sign-out starts. */
export const LOGOUT_DELAY_MS = 300;
/**
 * Counted from the confirmation in the dialog, not from the tap that opened it.
 */
export const DELETE_ACCOUNT_DELAY_MS = 150;

/** Sign-out, and account deletion after a confirmation. */
export function SettingsActionsWidget() {
  const l10n = useLocalizations();
  const context = useViewContext();
  const userAuth = useService(UserAuthService);
  const user = useService(UserService);
  const [busy, setBusy] = useState(false);
  const timers = useRef<DisposableStore>(undefined);
  useEffect(() => {
    // Made inside the effect, so that each mount has a fresh store and the cleanup disposes
    // exactly the one it created.
    const owned = new DisposableStore();
    timers.current = owned;
    return () => owned.dispose();
  }, []);

  // Busy is set before the delay starts, so it covers the wait as well as the service call: a
  // second tap during the 300 ms of a sign-out is turned away by the guards in both handlers.
  const later = (delayMs: number, run: () => Promise<void>) => {
    setBusy(true);
    timers.current?.add(
      delayTimer(delayMs, () => {
        // `finally` also runs when the call fails, so the buttons become usable again after an
        // error.
        void run().finally(() => setBusy(false));
      }),
    );
  };

  const onLogout = () => {
    if (busy) return;
    EventBusUtils.getInstance().fire(new ChatClearEvent());
    later(LOGOUT_DELAY_MS, async () => {
      // Read when the timer fires, not at the tap; without a public id no call is made and busy
      // simply ends.
      const publicId = user.getPublicId();
      if (publicId !== undefined) await userAuth.logout(publicId);
    });
  };

  const onDeleteAccount = async () => {
    if (busy) return;
    const confirmed = await showDeleteAccountDialog(context.overlays, {
      firstName: user.firstName,
      lastName: user.lastName,
    });
    // A declined dialog leaves everything as it was: the conversation is cleared only after this
    // point.
    if (!confirmed) return;
    EventBusUtils.getInstance().fire(new ChatClearEvent());
    later(DELETE_ACCOUNT_DELAY_MS, async () => {
      const publicId = user.getPublicId();
      if (publicId !== undefined) await user.deleteAccount(publicId);
    });
  };

  return (
    <div className="settings-actions" data-testid="settings-actions">
      <CommonButton
        dataKey="logout_button"
        isLoading={busy}
        loadingColor="var(--color-primary)"
        onPress={onLogout}
      >
        {l10n.getTranslation("settings.actions.logout")}
      </CommonButton>
      <CommonClickableTextWidget
        className="settings-actions__delete text-body-medium"
        text={l10n.getTranslation("settings.actions.deleteAccount")}
        onPress={() => void onDeleteAccount()}
      />
    </div>
  );
}
