import type { Page } from "@playwright/test";
import { appUrl, type BackOffice, type Edition, expect } from "./fixtures";

/** The newest sign-in code the stand-in mailed to `email`. */
export async function mailedCode(backoffice: BackOffice, email: string): Promise<string> {
  const mails = await backoffice.get<{ code?: string }[]>(
    `/__dev/mailbox?to=${encodeURIComponent(email)}`,
  );
  const code = mails[0]?.code;
  if (typeof code !== "string") throw new Error(`No sign-in code was mailed to ${email}`);
  return code;
}

/** Answers the consent banner of the consent edition: accept or reject every purpose. */
export async function answerConsentBanner(page: Page, answer: "accept" | "reject"): Promise<void> {
  const banner = page.getByTestId("consent-banner");
  await expect(banner).toBeVisible();
  await banner
    .getByRole("button", { name: answer === "accept" ? "Accept all" : "Reject all" })
    .click();
  await expect(banner).toHaveCount(0);
}

/**
 * Signs a traveller in through the screens, as they would: e-mail, the mailed code, "no" to
 * notifications ("yes" with `notifications`); resolves once the trip list shows. In the consent
 * edition on a new device, pass the answer to its banner; `openAt` opens the app on that address
 * (a link) instead of its start.
 */
export async function signIn(
  page: Page,
  backoffice: BackOffice,
  email: string,
  options: {
    edition?: Edition;
    consent?: "accept" | "reject";
    notifications?: boolean;
    openAt?: string;
  } = {},
): Promise<void> {
  await page.goto(options.openAt ?? appUrl(options.edition ?? "quillo", "/"));
  const emailField = page.locator('[data-key="auth_email_field"]');
  const skip = page.locator('[data-key="tutorial_skip_button"]');
  await expect(emailField.or(skip)).toBeVisible();
  if (await skip.isVisible()) await skip.click();
  if (options.consent) await answerConsentBanner(page, options.consent);
  await emailField.fill(email);
  await page.locator('[data-key="auth_continue_button"]').click();
  const code = page.locator('[data-key="auth_code_field"]');
  await expect(code).toBeVisible();
  await expect
    .poll(async () => (await mailedCode(backoffice, email).catch(() => "")).length)
    .toBeGreaterThan(0);
  await code.fill(await mailedCode(backoffice, email));
  const answer = options.notifications ? "notifications_popup_yes" : "notifications_popup_no";
  await page.locator(`[data-key="${answer}"]`).click();
  await expect(page.getByTestId("trip-list-page")).toBeVisible();
}

/** The references of the upcoming trips the stand-in holds for `email`. */
export async function heldFutureReferences(
  backoffice: BackOffice,
  email: string,
): Promise<string[]> {
  const held = await backoffice.get<{ future: { reference: string }[] }>(
    `/__dev/trips?email=${encodeURIComponent(email)}`,
  );
  return held.future.map((trip) => trip.reference);
}

/** Adds at the back office a copy of `email`'s last upcoming trip under `reference`. */
export async function addFutureTripCopy(
  backoffice: BackOffice,
  email: string,
  reference: string,
): Promise<void> {
  const held = await backoffice.get<{ future: Record<string, unknown>[] }>(
    `/__dev/trips?email=${encodeURIComponent(email)}`,
  );
  const last = held.future[held.future.length - 1];
  await backoffice.post("/__dev/trips", { email, epoch: "future", trip: { ...last, reference } });
}
