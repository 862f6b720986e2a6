import type { ScreenContext, SnackBarType } from "../types/navigation";

export type { SnackBarType } from "../types/navigation";

/**
 * Shows `message` (already translated) in the message bar at the bottom of the current screen:
 * white text on the theme's primary colour for info, on its error colour for error.
 */
export function showSnackBar(
  context: ScreenContext | undefined,
  message: string,
  options: { type?: SnackBarType } = {},
): void {
  context?.overlays.showSnackBar(message, options.type ?? "info");
}
