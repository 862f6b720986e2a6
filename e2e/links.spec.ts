import type { Page } from "@playwright/test";
import { appUrl, type BackOffice, expect, test } from "./fixtures";
import { screenshot } from "./screenshots";

const ALEX = "alex.martin@example.com";

/** A control of the screen on top (covered screens stay in the page, hidden). */
const field = (page: Page, key: string) =>
  page.locator('.route:not([aria-hidden="true"])').locator(`[data-key="${key}"]`);

/** Asks for a code through the sign-in screen, as a traveller on this device would. */
async function requestCode(page: Page, email: string): Promise<void> {
  await page.goto(appUrl("quillo"));
  await field(page, "tutorial_skip_button").click();
  await field(page, "auth_email_field").fill(email);
  await field(page, "auth_continue_button").click();
  await expect(field(page, "auth_code_field")).toBeVisible();
}

async function mailedLink(backoffice: BackOffice, email: string): Promise<string> {
  const mails = await backoffice.get<{ link: string }[]>(
    `/__dev/mailbox?to=${encodeURIComponent(email)}`,
  );
  const link = mails[0]?.link;
  if (!link) throw new Error(`No mail for ${email}`);
  return link;
}

test("tapping the sign-in link in the mail signs in without typing, and the link works once", async ({
  page,
  browser,
  backoffice,
}) => {
  await requestCode(page, ALEX);
  const link = await mailedLink(backoffice, ALEX);

  await page.goto(`${backoffice.origin}/__dev/mailbox.html`);
  await page.getByRole("link", { name: "sign in" }).first().click();
  await expect(page.getByRole("alertdialog")).toBeVisible();
  // The code and the address left the address bar as soon as the app read them.
  expect(page.url()).toBe(appUrl("quillo", "/"));
  await screenshot(page, "quillo-sign-in-link");
  await page.getByRole("alertdialog").locator('[data-key="notifications_popup_no"]').click();
  await expect(page.getByTestId("trip-list-page")).toBeVisible();

  // On another device the same link is refused, and the code can be typed instead.
  const other = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const second = await other.newPage();
  await second.goto(appUrl("quillo"));
  await field(second, "tutorial_skip_button").click();
  await second.goto(link);
  await expect(second.getByTestId("snack-bar")).toBeVisible();
  await expect(field(second, "auth_code_field")).toBeVisible();
  expect(second.url()).toBe(appUrl("quillo", "/"));
  await other.close();
});
