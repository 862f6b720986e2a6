import path from "node:path";
import type { Page } from "@playwright/test";

/**
 * Saves a screenshot of the page when QUILLO_SCREENSHOTS is set to a folder, for looking at
 * the screens; plain test runs write nothing.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  const folder = process.env.QUILLO_SCREENSHOTS;
  if (!folder) return;
  // Taken once no screen is still fading or sliding.
  await page.waitForFunction(
    () => !document.querySelector('.route[data-phase="entering"], .route[data-phase="leaving"]'),
  );
  await page.waitForTimeout(250);
  await page.screenshot({ path: path.join(folder, `${name}.png`) });
}
