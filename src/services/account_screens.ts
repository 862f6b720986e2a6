import type { SnackBarType } from "../types/navigation";
import { showSnackBar } from "../utils/snack_bar_utils";
import type { NavigationService } from "./navigation_service";

/** How the account services reach the user; each does nothing while no screen is shown. */
export interface AccountScreens {
  /** Shows `message` (a dictionary key or plain text, looked up first) in the message bar. */
  showSnackBar(message: string, type: SnackBarType): void;
  /** Pushes `route` on top of the current screen. */
  pushRoute(route: string): void;
}

/** The account services' messages and moves, through the navigation service. */
export function createAccountScreens(
  navigation: () => NavigationService,
  /** The dictionary lookup; a text it does not know comes back unchanged. */
  translate: () => (text: string) => string,
): AccountScreens {
  return {
    showSnackBar(message, type) {
      const service = navigation();
      if (!service.hasContext()) return;
      showSnackBar(service.getContext(), translate()(message), { type });
    },
    pushRoute(route) {
      const service = navigation();
      if (service.hasContext()) void service.navigateTo(route);
    },
  };
}
