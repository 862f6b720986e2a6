import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { signIn } from "./helpers";

const ALEX = "alex.martin@example.com";

declare global {
  interface Window {
    /** What the page saw of the home screen's picture since it loaded (the shown page's card). */
    launchCover?: { shown: boolean; card: string };
  }
}

/** Records, from the page's very start, whether the picture was drawn and what its card said. */
async function watchLaunchCover(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = { shown: false, card: "" };
    window.launchCover = seen;
    new MutationObserver(() => {
      const cover = document.querySelector(".launch-snapshot");
      if (!cover) return;
      seen.shown = true;
      seen.card ||=
        cover.querySelector('[data-current="true"] [elementtiming="trip-card"]')?.textContent ?? "";
    }).observe(document, { childList: true, subtree: true });
  });
}

const coverSeen = (page: Page) => page.evaluate(() => window.launchCover);

test("a signed-in start shows the home screen as last drawn until the app draws it; sign-out forgets it", async ({
  page,
  backoffice,
}) => {
  await watchLaunchCover(page);
  await signIn(page, backoffice, ALEX);
  // The page shown: its neighbours' cards come into the picture once it has been painted.
  const city = await page
    .locator('[data-testid="home-slide"][data-current="true"] [data-testid="trip-header-city"]')
    .textContent();
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem("quillo.launchSnapshot") !== null))
    .toBe(true);
  expect((await coverSeen(page))?.shown).toBe(false);

  await page.reload();
  await expect(page.getByTestId("trip-list-page")).toBeVisible();
  await expect(page.locator(".launch-snapshot")).toHaveCount(0);
  expect(await coverSeen(page)).toEqual({ shown: true, card: city });
  // The app under it is the one that answers.
  await page.mouse.click(195, 420);
  await expect(page.getByTestId("trip-timeline")).toBeVisible();
  await page.locator('[data-key="common_close_button"]').click();

  await page.locator('[data-key="settings_button"]').click();
  await page.locator('[data-key="logout_button"]').click();
  await expect(page.locator('[data-key="auth_email_field"]')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem("quillo.launchSnapshot"))).toBeNull();
  await page.reload();
  await expect(page.locator('[data-key="auth_email_field"]')).toBeVisible();
  expect((await coverSeen(page))?.shown).toBe(false);
});
