import { createContext, useContext } from "react";
import type { QuilloAppLocalizations } from "../i18n/quillo_app_localizations";
import type { ScreenContext } from "../types/navigation";
import type { NavigatorState } from "./navigator_state";
import type { OverlayState } from "./overlays";
import type { PageRoute } from "./page_route";

/**
 * Where a view sits: its navigator, the overlays for messages and dialogs, and whether its
 * screen is still on the stack (results that arrive after the screen closed are dropped).
 */
export interface ViewContext extends ScreenContext {
  readonly navigator: NavigatorState;
  readonly overlays: OverlayState;
  readonly route: PageRoute | undefined;
  /** The texts of the view tree, for services that word a message on this screen. */
  readonly l10n?: QuilloAppLocalizations;
  isMounted(): boolean;
}

export const ViewContextReact = createContext<ViewContext | undefined>(undefined);

/** The context of the screen this view belongs to. */
export function useViewContext(): ViewContext {
  const context = useContext(ViewContextReact);
  if (!context) throw new Error("useViewContext outside of the navigator");
  return context;
}
