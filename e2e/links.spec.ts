import type { Page } from "@playwright/test";
import { appUrl, type BackOffice, expect, test } from "./fixtures";
import { heldFutureReferences, signIn } from "./helpers";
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

/** A value of the app's key-value store, as the page holds it in IndexedDB. */
function storedValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (name) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open("quillo");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction("kv").objectStore("kv").get(name);
          read.onsuccess = () => {
            resolve(read.result ?? null);
            open.result.close();
          };
          read.onerror = () => reject(read.error);
        };
      }),
    key,
  );
}

interface DevTripLink {
  readonly recordLocator: string;
  readonly link: string;
}

async function tripLink(backoffice: BackOffice, recordLocator: string): Promise<string> {
  const links = await backoffice.get<{ trip: DevTripLink[] }>(
    `/__dev/links?app=${encodeURIComponent(new URL(appUrl("quillo")).origin)}`,
  );
  const found = links.trip.find((l) => l.recordLocator === recordLocator);
  if (!found) throw new Error(`No trip link for ${recordLocator}`);
  return found.link;
}

test("a trip link opened while signed out is imported after sign-in, and the assistant says so", async ({
  page,
  backoffice,
}) => {
  const sam = "sam.rivera@example.com";
  const link = await tripLink(backoffice, "ADTD88");
  await page.goto(link);
  // The link's values leave the address bar once the app has read them.
  await expect.poll(() => page.url()).toBe(appUrl("quillo", "/"));
  await expect.poll(() => storedValue(page, "adtd_url")).toBe(link);

  await signIn(page, backoffice, sam, { openAt: appUrl("quillo", "/") });
  const assistant = page.frameLocator('[data-testid="chat-webview"] iframe');
  await expect(assistant.getByText(/^Done! Your trip to .+ is in your trip list\.$/)).toHaveCount(
    1,
  );
  await expect(page.getByTestId("chat-detail")).toBeInViewport();
  await screenshot(page, "quillo-trip-link-imported");
  expect(await heldFutureReferences(backoffice, sam)).toContain("ADTD88");
  await expect.poll(() => storedValue(page, "adtd_url")).toBeNull();

  // A link opened while the app runs (a native shell hands it over) is imported at once.
  const another = await tripLink(backoffice, "ADTD77");
  await page.evaluate((url) => {
    window.dispatchEvent(new CustomEvent("quillo:link", { detail: { url } }));
  }, another);
  await expect(assistant.getByText(/^Done! Your trip to/)).toHaveCount(2);
  await expect.poll(() => heldFutureReferences(backoffice, sam)).toContain("ADTD77");
});
