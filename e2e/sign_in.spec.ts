/*
 * Drives the sign-in flow in a browser: the tutorial is skipped, an address is entered, and the
 * address decides whether registration, code entry or an error message follows. Codes are read
 * from the back office's mailbox, so a code must be requested before it can be read or
 * deliberately missed. Controls are found by their data-key, which both editions share, while the
 * expected messages come from the quillo English dictionary. Each test opens the app anew and uses
 * its own address.
 */
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { appUrl, type BackOffice, expect, test } from "./fixtures";
import { mailedCode } from "./helpers";
import { screenshot } from "./screenshots";

/**
 * Groups nest to any depth; the leaves are the texts.
 */
type Dictionary = { [key: string]: string | Dictionary };

/** The English text of a dictionary key, as the quillo edition ships it. */
function text(key: string): string {
  // The path is relative, so the tests have to be started from the repository root.
  const dictionary = JSON.parse(
    readFileSync("editions/quillo/assets/data/i18n/en.json", "utf8"),
  ) as Dictionary;
  let node: string | Dictionary | undefined = dictionary;
  // Walks one level per part: "loading.step1" enters the loading group and then takes its step1
  // text. Once a part is missing, or a text is met too early, the node becomes undefined and stays
  // so for the remaining parts.
  for (const part of key.split(".")) node = typeof node === "object" ? node[part] : undefined;
  // A key that stops at a group is refused as well as a missing one, so no test compares the
  // screen with undefined.
  if (typeof node !== "string") throw new Error(`No English text for ${key}`);
  return node;
}

/** A control of the screen on top (covered screens stay in the page, hidden). */
const field = (page: Page, key: string) =>
  page.locator('.route:not([aria-hidden="true"])').locator(`[data-key="${key}"]`);
/** A control of a dialog. */
const dialogButton = (page: Page, key: string) =>
  page.getByRole("alertdialog").locator(`[data-key="${key}"]`);
const snackBar = (page: Page) => page.getByTestId("snack-bar");

/** Opens the app as a traveller who has seen the tutorial. */
async function openSignIn(page: Page, edition: "quillo" | "nordwind" = "quillo"): Promise<void> {
  await page.goto(appUrl(edition));
  await field(page, "tutorial_skip_button").click();
  await expect(field(page, "auth_email_field")).toBeVisible();
  // The tests submit the address right after this, so they wait until the app itself reports that
  // it is online.
  await expect(page.getByTestId("app-root")).toHaveAttribute("data-network", "online");
}

/**
 * Suits only an address that already has an account: an unknown one leads to registration, and the
 * wait for the code field would time out.
 */
async function requestCode(page: Page, email: string): Promise<void> {
  await field(page, "auth_email_field").fill(email);
  await field(page, "auth_continue_button").click();
  await expect(field(page, "auth_code_field")).toBeVisible();
}

/**
 * Reads the real code first so that the wrong one can't be right by chance: "000000" is used
 * unless that is the mailed code, and then "111111".
 */
async function wrongCodeFor(backoffice: BackOffice, email: string): Promise<string> {
  return (await mailedCode(backoffice, email)) === "000000" ? "111111" : "000000";
}

test("a new traveller registers, signs in with the mailed code and lands on the trip list", async ({
  page,
  backoffice,
}) => {
  const email = "june.park@example.com";
  await openSignIn(page);
  await screenshot(page, "quillo-sign-in");
  // Typed with capitals and a trailing space on purpose; the registration screen must show it
  // trimmed and in lower case.
  await field(page, "auth_email_field").fill("June.Park@Example.com ");
  await field(page, "auth_continue_button").click();

  await expect(field(page, "auth_register_email_field")).toHaveValue(email);
  await expect(field(page, "auth_register_email_field")).toBeDisabled();
  const register = field(page, "auth_register_button");
  await expect(register).toBeDisabled();
  await field(page, "auth_register_first_name_field").fill("June3");
  // The digit is dropped from the name as it is entered, so "June3" becomes "June".
  await expect(field(page, "auth_register_first_name_field")).toHaveValue("June");
  await field(page, "auth_register_last_name_field").fill("Park");
  // Both names are filled in by now, yet the button has to wait for the terms to be accepted.
  await expect(register).toBeDisabled();
  await field(page, "auth_terms_checkbox").check();
  await expect(register).toBeEnabled();
  await screenshot(page, "quillo-registration");
  await register.click();

  // Back on a fresh sign-in screen, the address is typed again.
  await expect(field(page, "auth_email_field")).toHaveValue("");
  await requestCode(page, email);
  await expect(page.getByTestId("auth-email-address")).toHaveText(email);
  await screenshot(page, "quillo-code-entry");

  // Every step the status line shows on the way to the trip list.
  await page.getByTestId("loading-status").evaluate((status) => {
    const seen: string[] = [];
    (window as unknown as { seenSteps: string[] }).seenSteps = seen;
    // The callback runs once per batch of changes and reads the text as it is then, so the list
    // holds what the line said after each batch.
    new MutationObserver(() => seen.push(status.textContent ?? "")).observe(status, {
      childList: true,
      characterData: true,
      subtree: true,
    });
  });
  // Filling in the code is enough to submit it; no button is pressed.
  await field(page, "auth_code_field").fill(await mailedCode(backoffice, email));
  await expect(page.getByRole("alertdialog")).toBeVisible();
  await screenshot(page, "quillo-notifications-dialog");
  await dialogButton(page, "notifications_popup_no").click();

  await expect(page.getByTestId("trip-list-page")).toBeVisible();
  // The list being visible is not enough for a steady picture; its route must also have reached
  // the shown phase.
  await expect(page.locator('.route[data-route="/"][data-phase="shown"]')).toHaveCount(1);
  const seen = await page.evaluate(() => (window as unknown as { seenSteps: string[] }).seenSteps);
  // Order and extra entries don't matter here, so other texts in the status line do no harm.
  expect(seen).toEqual(expect.arrayContaining([text("loading.step1"), text("loading.step2")]));
  // Compared by its beginning only, since the shown step may carry more text after the
  // dictionary's.
  expect(seen.some((step) => step.startsWith(text("loading.step3")))).toBe(true);
  await screenshot(page, "quillo-trip-list");

  // Signed in, a reload opens on the trip list.
  await page.reload();
  await expect(page.getByTestId("trip-list-page")).toBeVisible();
});

test("three wrong codes tell 2, 1, then expired; a new mail resets the tries", async ({
  page,
  backoffice,
}) => {
  const email = "alex.martin@example.com";
  await openSignIn(page);
  await requestCode(page, email);
  const codeField = field(page, "auth_code_field");
  // The dictionary has separate plural forms, so two tries left and one try left come from
  // different keys; the third wrong code gives the expired message.
  const messages = [
    text("auth.postLogin.invalidCode_other").replace("$attempts", "2"),
    text("auth.postLogin.invalidCode_one").replace("$attempts", "1"),
    text("auth.postLogin.expiredCode"),
  ];
  for (const message of messages) {
    // The field may be locked while the previous code is being checked, so each round waits until
    // it accepts input again.
    await expect(codeField).toBeEditable();
    await codeField.fill(await wrongCodeFor(backoffice, email));
    await expect(snackBar(page)).toHaveText(message);
    // The emptied field shows that this attempt has been dealt with before the next round types
    // into it.
    await expect(codeField).toHaveValue("");
  }
  await screenshot(page, "quillo-code-expired");

  await field(page, "clickable_text").click();
  await expect(snackBar(page)).toHaveText(text("auth.login.resendMailSuccess"));
  // The first request sent one mail and the resend makes it two. Polling for the second one also
  // ensures that the wrong code below is picked with the new mail already in the mailbox.
  await expect
    .poll(async () => (await backoffice.get<unknown[]>(`/__dev/mailbox?to=${email}`)).length)
    .toBe(2);
  await codeField.fill(await wrongCodeFor(backoffice, email));
  // Seeing the "2" message again, and not the expired one, proves that the count started over.
  await expect(snackBar(page)).toHaveText(messages[0]!);
});

test("an invalid address shows its message and sends nothing", async ({ page, backoffice }) => {
  await openSignIn(page);
  const sent: string[] = [];
  // Listening starts before the button is pressed, so that even an immediate request is recorded.
  page.on("request", (request) => {
    if (request.url().includes("/user/authenticate")) sent.push(request.url());
  });
  await field(page, "auth_email_field").fill("alex.martin@example");
  await field(page, "auth_continue_button").click();
  await expect(snackBar(page)).toHaveText(text("auth.login.invalidEmail"));
  await screenshot(page, "quillo-invalid-email");
  // The absence of a request can't be awaited, so a late one gets a moment to appear before the
  // list is checked.
  await page.waitForTimeout(300);
  expect(sent).toEqual([]);
  expect(await backoffice.get<unknown[]>("/__dev/mailbox?to=alex.martin@example")).toEqual([]);
  await expect(field(page, "auth_code_field")).toHaveCount(0);
});

test("nordwind: the sign-in screens in the edition's look", async ({ page, backoffice }) => {
  const email = "sam.rivera@example.com";
  await openSignIn(page, "nordwind");
  await screenshot(page, "nordwind-sign-in");
  // This address has no account, which is what brings up the registration screen.
  await field(page, "auth_email_field").fill("someone.new@example.com");
  await field(page, "auth_continue_button").click();
  await expect(field(page, "auth_register_button")).toBeVisible();
  await screenshot(page, "nordwind-registration");
  // The browser's back returns to the sign-in screen.
  await page.goBack();
  // Registration must be gone from the top screen before the email field is used again for the
  // known address.
  await expect(field(page, "auth_register_button")).toHaveCount(0);
  await requestCode(page, email);
  await screenshot(page, "nordwind-code-entry");
  await field(page, "auth_code_field").fill(await mailedCode(backoffice, email));
  await expect(page.getByRole("alertdialog")).toBeVisible();
  await screenshot(page, "nordwind-notifications-dialog");
  await dialogButton(page, "notifications_popup_yes").click();
  await expect(page.getByTestId("trip-list-page")).toBeVisible();
  await screenshot(page, "nordwind-trip-list");
});
