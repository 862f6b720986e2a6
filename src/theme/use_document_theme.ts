import { useLayoutEffect } from "react";
import type { ThemeService } from "../services/theme_service";
import { sentryCaptureException } from "../utils/sentry_utils";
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
      return;
    }
    applyCssVariables(vars);
    const primary = vars["--color-primary"];
    const meta = document.querySelector('meta[name="theme-color"]');
    if (meta && primary) meta.setAttribute("content", primary);
  }, [themeService, revision]);
}
