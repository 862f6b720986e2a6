import type { SnackBarType } from "../navigation/overlays";
import type { ViewContext } from "../navigation/view_context";

export type { SnackBarType } from "../navigation/overlays";

/**
 * Shows `message` (already translated) in the message bar at the bottom of the current screen:
 * white text on the theme's primary colour for info, on its error colour for error.
 */
export function showSnackBar(
  context: ViewContext | undefined,
  message: string,
  options: { type?: SnackBarType } = {},
): void {
  context?.overlays.showSnackBar(message, options.type ?? "info");
}
