import { type ReactNode, useEffect, useState } from "react";
import { useEvent } from "../hooks/use_event";
import { useService } from "../hooks/use_service";
import { useLocalizations } from "../i18n/quillo_app_localizations";
import { useViewContext } from "../navigation/view_context";
import { ConfigService } from "../services/config_service";
import { UpdateGuestPanelEvent } from "../utils/events";
import { AuthOneTrustWidget } from "../widgets/auth/auth_one_trust_widget";
import { AssetIcon } from "../widgets/common/asset_icon";
import { GuestMenuWidget } from "../widgets/guest/guest_menu_widget";
import { PanelController } from "./panel_controller";
import "./layout.css";

/**
 * The frame of the sign-in screens: the page on its background (image and/or gradient, both CSS
 * values), an optional back control, and the guest menu panel when the edition offers one.
 */
export function AuthLayout({
  children,
  showBackButton = false,
  backButtonColor,
  backgroundImage,
  backgroundGradient,
}: {
  children: ReactNode;
  showBackButton?: boolean;
  backButtonColor?: string;
  /** A CSS image value, e.g. "var(--image-auth-background)". */
  backgroundImage?: string;
  /** A CSS gradient value, e.g. "var(--gradient-background)". */
  backgroundGradient?: string;
}) {
  const context = useViewContext();
  const l10n = useLocalizations();
  const config = useService(ConfigService);
  const [guestPanel] = useState(() => new PanelController());
  useEffect(() => () => guestPanel.dispose(), [guestPanel]);
  useEvent(UpdateGuestPanelEvent, () => void guestPanel.open());

  const background = [
    backgroundImage ? `${backgroundImage} center / cover no-repeat` : undefined,
    backgroundGradient,
  ]
    .filter((layer) => layer !== undefined)
    .join(", ");
  const guestMenu = config.isGuestMenuEnabled() ? config.config?.features?.guestMenu : undefined;

  return (
    <div className="auth-layout" data-testid="auth-layout">
      <AuthOneTrustWidget />
      <div className="auth-layout__background" style={{ background: background || undefined }}>
        <div className="auth-layout__content">{children}</div>
      </div>
      {showBackButton && (
        <button
          type="button"
          className="auth-layout__back"
          data-key="auth_back_button"
          aria-label={l10n.getTranslation("common.back")}
          style={{
            color:
              backButtonColor ??
              // On the plain gradient the theme's text colour for it; on a picture, light.
              (backgroundImage ? "var(--color-text-light)" : "var(--color-on-gradient-text)"),
          }}
          onClick={() => context.navigator.pop()}
        >
          <AssetIcon path="assets/icons/back.svg" size={24} />
        </button>
      )}
      {guestMenu && <GuestMenuWidget controller={guestPanel} features={guestMenu} />}
    </div>
  );
}
