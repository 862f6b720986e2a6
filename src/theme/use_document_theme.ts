import { useLayoutEffect } from "react";
import type { ThemeService } from "../services/theme_service";
import { sentryCaptureException } from "../utils/sentry_utils";
import { familiesOf, PRODUCT_FONT_FAMILY, registerFontFaces } from "./fonts";
import { applyCssVariables } from "./theme_css";

/**
 * Writes the current theme on the page root whenever `revision` changes. Without a usable
 * theme the previous (or the stylesheet's default) values stay.
 */
export function useDocumentTheme(themeService: ThemeService, revision: unknown): void {
  useLayoutEffect(() => {
    void revision;
    let vars: Record<string, string>;
    try {
      vars = themeService.getCssVariables();
    } catch (error) {
      sentryCaptureException("ThemeService:getTheme", error);
      registerFontFaces([PRODUCT_FONT_FAMILY]);
      return;
    }
    applyCssVariables(vars);
    // Font faces of the families this theme names, before the screen is drawn with them.
    registerFontFaces([
      PRODUCT_FONT_FAMILY,
      ...familiesOf(
        Object.entries(vars).flatMap(([name, value]) => (name.endsWith("-family") ? [value] : [])),
      ),
    ]);
    const primary = vars["--color-primary"];
    const meta = document.querySelector('meta[name="theme-color"]');
    if (meta && primary) meta.setAttribute("content", primary);
  }, [themeService, revision]);
}
