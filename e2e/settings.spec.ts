/*
 * Tests the settings drawer by changing something in it and comparing the screen with what the
 * back office has stored. Drawer controls are looked up inside the drawer, while dialogs and the
 * sign-in screen are looked up on the page, as they lie outside it. Stored values are mostly
 * polled, since the screen may change before the request behind it has finished.
 */
import type { Page } from "@playwright/test";
import { type BackOffice, expect, test } from "./fixtures";
import { signIn } from "./helpers";
import { screenshot } from "./screenshots";

const SAM = "sam.rivera@example.com";

const drawer = (page: Page) => page.getByTestId("settings-drawer");
const control = (page: Page, key: string) => drawer(page).locator(`[data-key="${key}"]`);

/**
 * Starts from the home screen. It waits for the back button to enter the viewport, because a
 * drawer parked beside the screen would already count as visible.
 */
async function openSettings(page: Page): Promise<void> {
  await page.locator('[data-key="settings_button"]').click();
  await expect(control(page, "settings_back_button")).toBeInViewport();
}

interface StandInUser {
  email: string;
  firstName: string;
  language: string;
  /**
   * Can be null besides true and false; the tests compare with the exact boolean, so null
   * satisfies neither.
   */
  notificationsEnabled: boolean | null;
  pushTokens: { value: string }[];
}

/**
 * Users are listed per edition, so a test of another edition has to name it or it will read
 * quillo's.
 */
async function usersOf(backoffice: BackOffice, edition = "quillo"): Promise<StandInUser[]> {
  return backoffice.get<StandInUser[]>(`/__dev/users?edition=${edition}`);
}

/**
 * Gives undefined when no user has the address, which is why callers read its fields with `?.`.
 */
async function standInUser(backoffice: BackOffice, email: string) {
  return (await usersOf(backoffice)).find((user) => user.email === email);
}

test("renaming the traveller saves the names and the greeting follows", async ({
  page,
  backoffice,
}) => {
  await signIn(page, backoffice, SAM);
  await openSettings(page);
  await screenshot(page, "quillo-settings");
  const first = control(page, "settings_firstname_input");
  const save = control(page, "settings_update_profile");
  await expect(first).toHaveValue("Sam");
  await expect(save).toBeDisabled();

  // The digit is dropped on input: "Samuel3" becomes "Samuel", which differs from the stored "Sam"
  // and enables saving.
  await first.fill("Samuel3");
  await expect(first).toHaveValue("Samuel");
  await expect(save).toBeEnabled();
  // Typing the stored name again disables the button, so it follows the difference from the
  // profile and not the mere fact of an edit.
  await first.fill("Sam");
  await expect(save).toBeDisabled();

  await first.fill("Samuel");
  await save.click();
  await expect(page.getByTestId("snack-bar")).toHaveText("Your profile was updated.");
  // The saved name is now the one to compare with, so there is nothing left to save.
  await expect(save).toBeDisabled();
  await expect
    .poll(async () => (await usersOf(backoffice)).find((u) => u.email === SAM)?.firstName)
    .toBe("Samuel");
  await control(page, "settings_back_button").click();
  await expect(page.getByTestId("home-trips-header")).toContainText("Samuel");
});

test("switching the language changes the screens and is kept with the profile", async ({
  page,
  backoffice,
}) => {
  await signIn(page, backoffice, SAM);
  await openSettings(page);
  await control(page, "settings_language_dropdown").click();
  await control(page, "settings_language_fr_FR").click();
  await expect(drawer(page).getByTestId("settings-profile")).toContainText("Prénom");
  await expect(control(page, "logout_button")).toHaveText("Se déconnecter");
  // The control's key writes the language with an underscore, fr_FR, while the profile stores it
  // with a hyphen, fr-FR.
  await expect
    .poll(async () => (await usersOf(backoffice)).find((u) => u.email === SAM)?.language)
    .toBe("fr-FR");
  await screenshot(page, "quillo-settings-fr");

  // The assistant follows with a page of its own in the new language.
  await control(page, "settings_back_button").click();
  await page.getByTestId("chat-teaser").click();
  // Page locators do not reach into an iframe, so the assistant's page needs a frame locator.
  const assistant = page.frameLocator('[data-testid="chat-webview"] iframe');
  await expect(assistant.locator("html")).toHaveAttribute("lang", "fr");
  await expect(assistant.getByRole("button", { name: "Mes voyages" }).first()).toBeVisible();
});

test.describe("with the system's permission to notify", () => {
  // Granted beforehand so that no browser prompt interrupts the test; the clipboard permissions
  // let it read back the copied token.
  test.use({ permissions: ["notifications", "clipboard-read", "clipboard-write"] });

  test("the notification switch registers the device, and the debug section copies its token", async ({
    page,
    backoffice,
  }) => {
    await signIn(page, backoffice, SAM);
    await openSettings(page);
    const toggle = control(page, "settings_notifications_toggle");
    // Off at first even though the browser already allows notifications: the permission alone does
    // not switch them on.
    await expect(toggle).toHaveAttribute("aria-checked", "false");
    await toggle.click();
    await expect(toggle).toHaveAttribute("aria-checked", "true");
    await expect
      .poll(async () => (await standInUser(backoffice, SAM))?.notificationsEnabled)
      .toBe(true);
    // Polled separately from the flag above, so the two may reach the back office at different
    // moments.
    await expect.poll(async () => (await standInUser(backoffice, SAM))?.pushTokens.length).toBe(1);

    const tokenLine = control(page, "settings_debug_push_token");
    await expect(tokenLine).toHaveText("Firebase token ( tap to copy )");
    await tokenLine.click();
    // The expected token is taken from the back office, which proves that the copied one is the
    // one registered for this device.
    const token = (await standInUser(backoffice, SAM))?.pushTokens[0]?.value;
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(token);

    await toggle.click();
    await expect(toggle).toHaveAttribute("aria-checked", "false");
    await expect(tokenLine).toHaveText(
      "No Firebase token found. Enable notifications to see it here.",
    );
    await expect
      .poll(async () => (await standInUser(backoffice, SAM))?.notificationsEnabled)
      .toBe(false);
  });
});

test("signing out returns to the sign-in screen", async ({ page, backoffice }) => {
  await signIn(page, backoffice, SAM);
  await openSettings(page);
  await control(page, "logout_button").click();
  await expect(page.locator('[data-key="auth_email_field"]')).toBeVisible();
  // A reload starts the app from what the browser has kept, so this fails if the session outlived
  // the sign-out.
  await page.reload();
  await expect(page.locator('[data-key="auth_email_field"]')).toBeVisible();
});

test("deleting the account asks first, then the back office forgets the traveller", async ({
  page,
  backoffice,
}) => {
  await signIn(page, backoffice, SAM);
  await openSettings(page);
  const deleteLink = drawer(page).getByText("Delete my account");
  await deleteLink.scrollIntoViewIfNeeded();
  await deleteLink.click();
  const dialog = page.getByRole("alertdialog");
  await expect(dialog).toContainText("Sam Rivera");
  await screenshot(page, "quillo-settings-delete-account");
  // The first round closes the dialog without confirming, and the traveller must still be stored
  // before the second round deletes.
  await dialog.locator('[data-key="delete_account_close"]').click();
  await expect(dialog).toBeHidden();
  expect((await usersOf(backoffice)).some((u) => u.email === SAM)).toBe(true);

  await deleteLink.click();
  await dialog.locator('[data-key="delete_account_button"]').click();
  await expect(page.locator('[data-key="auth_email_field"]')).toBeVisible();
  // Read once without polling: by the time the sign-in screen shows, the deletion must already be
  // done.
  expect((await usersOf(backoffice)).some((u) => u.email === SAM)).toBe(false);
});

test("debug: another environment signs the traveller out and the next sign-in goes there", async ({
  page,
  backoffice,
}) => {
  await signIn(page, backoffice, SAM);
  await openSettings(page);
  const debug = drawer(page).getByTestId("settings-debug");
  await debug.scrollIntoViewIfNeeded();
  await expect(debug).toContainText("Build is using Q8 TEST environment.");
  await screenshot(page, "quillo-settings-debug");
  await debug.locator('[data-key="qa"]').click();
  await expect(page.locator('[data-key="auth_email_field"]')).toBeVisible();

  await page.locator('[data-key="auth_email_field"]').fill(SAM);
  await page.locator('[data-key="auth_continue_button"]').click();
  await expect(page.locator('[data-key="auth_code_field"]')).toBeVisible();
  const requests = await backoffice.get<string[]>("/__dev/requests");
  // The log may hold earlier requests for a code, so only the last one counts. Its line names the
  // environment after `api:`, here qa, then the path and the response status.
  const codeRequests = requests.filter((line) => line.includes("/user/authenticate"));
  expect(codeRequests.at(-1)).toBe("POST api:qa /user/authenticate -> 202");
});

for (const edition of ["nordwind", "plexora"] as const) {
  test(`${edition}: the settings in the edition's look`, async ({ page, backoffice }) => {
    // Only plexora asks for consent, so nordwind signs in without an answer.
    const consent = edition === "plexora" ? "accept" : undefined;
    await signIn(page, backoffice, "alex.martin@example.com", { edition, consent });
    await openSettings(page);
    await expect(drawer(page).getByTestId("settings-contact")).toBeAttached();
    if (edition === "plexora")
      await expect(drawer(page).getByTestId("settings-consent")).toBeVisible();
    await screenshot(page, `${edition}-settings`);
    // The first picture shows the drawer as it opens; scrolling to the contact section gives the
    // second.
    await drawer(page).getByTestId("settings-contact").scrollIntoViewIfNeeded();
    await screenshot(page, `${edition}-settings-contact`);
  });
}
