/*
 * Drives the app through its whole journey in each edition and stops at every named screen to run
 * a check. The walk functions only move the page; what happens at a stop is the `visit` callback
 * they are given, so one path serves both the accessibility run and the 320-pixel run. The first
 * three walks must run in order, because each begins on the screen where the one before stopped,
 * and the forced update comes last because it replaces the journey with an update page. The
 * remaining tests sign in through the helper and look at doubled text and at keyboard use.
 */
import type { Page } from "@playwright/test";
import { expectAccessible, settled } from "./axe";
import { appUrl, type BackOffice, type Edition, expect, test } from "./fixtures";
import { mailedCode, signIn } from "./helpers";
import { cutAtTheEdges, cutTexts } from "./layout_checks";
import { E2E_EDITIONS } from "./ports";
import { screenshot } from "./screenshots";
import { openTrip, swipePager } from "./segment_helpers";

// Every screen of the journey, in every edition: the accessibility rules at the phone's size,
// and at the smallest phone nothing that would make the screen scroll sideways.

const ALEX = "alex.martin@example.com";

/** The screen on top (covered screens stay in the page, hidden). */
const onTop = (page: Page) => page.locator('.route:not([aria-hidden="true"])');
/**
 * Searches the uncovered route only. A covered screen stays in the page, so a key present on both
 * would match twice, and Playwright refuses to click or fill a locator that matches several
 * elements.
 */
const control = (page: Page, key: string) => onTop(page).locator(`[data-key="${key}"]`);

/**
 * Called once the walk has seen its screen arrive. The name labels a failed check and ends the
 * screenshot's file name, so two stops of one walk must not share a name.
 */
type Visit = (name: string) => Promise<void>;

/** The assistant's page is a page of its own service, shown in the panel's web view. */

async function walkSignedOut(page: Page, edition: Edition, visit: Visit): Promise<void> {
  await page.goto(appUrl(edition));
  const pager = page.getByTestId("tutorial-pager");
  await expect(pager).toHaveAttribute("data-index", "0");
  await visit("tutorial-1");
  // The pager counts from 0, so index 3 is the fourth page, visited as "tutorial-4". Waiting for
  // each index keeps the next click from landing before the page has turned.
  for (const index of ["1", "2", "3"]) {
    await control(page, "tutorial_next_button").click();
    await expect(pager).toHaveAttribute("data-index", index);
  }
  await visit("tutorial-4");
  await control(page, "tutorial_next_button").click();

  await expect(control(page, "auth_email_field")).toBeVisible();
  await expect(page.getByTestId("app-root")).toHaveAttribute("data-network", "online");
  // The consent edition asks first, over the sign-in screen.
  const banner = page.getByTestId("consent-banner");
  // The banner lies over the sign-in screen, so it has to be answered before that screen is
  // visited or used. Accepting everything must remove the preferences dialog from the page, not
  // merely hide it.
  if (edition === "plexora") {
    await expect(banner).toBeVisible();
    await visit("consent-banner");
    await banner.getByRole("button", { name: "Manage my choices" }).click();
    const centre = page.getByRole("dialog", { name: "Privacy preferences" });
    await expect(centre).toBeVisible();
    await visit("consent-preferences");
    await centre.getByRole("button", { name: "Accept all" }).click();
    await expect(centre).toHaveCount(0);
  }
  await visit("sign-in");
  const guest = control(page, "auth_guest_menu_button");
  // `count()` reads the page at once without waiting, which works because the email field of the
  // same screen has already been awaited. Where the guest button is absent, the step is skipped.
  if ((await guest.count()) > 0) {
    await guest.click();
    // Measured against the viewport, here and after closing, because Playwright also calls an
    // element visible when it sits outside the screen.
    await expect(page.getByTestId("guest-menu")).toBeInViewport();
    await visit("guest-menu");
    // A click goes to the middle of an element unless told otherwise; the point 20,20 near the top
    // left corner keeps it on the backdrop rather than on the menu.
    await page.getByTestId("guest-menu-backdrop").click({ position: { x: 20, y: 20 } });
    await expect(page.getByTestId("guest-menu")).not.toBeInViewport();
  }

  // This address leads to registration instead of the code entry. The walk then goes back, because
  // walkSignIn expects to start at the email field.
  await control(page, "auth_email_field").fill("someone.new@example.com");
  await control(page, "auth_continue_button").click();
  await expect(control(page, "auth_register_email_field")).toBeVisible();
  await visit("registration");
  await control(page, "auth_back_button").click();
  await expect(control(page, "auth_email_field")).toBeVisible();
}

/**
 * Needs the email field on top and ends on the trip list, with the notifications dialog declined
 * so that it no longer covers the screen.
 */
async function walkSignIn(page: Page, backoffice: BackOffice, visit: Visit): Promise<void> {
  await control(page, "auth_email_field").fill(ALEX);
  await control(page, "auth_continue_button").click();
  await expect(control(page, "auth_code_field")).toBeVisible();
  await visit("code-entry");
  // Fetched only after the code field shows, since the click on continue is what asks for the code
  // to be mailed.
  await control(page, "auth_code_field").fill(await mailedCode(backoffice, ALEX));
  await expect(page.getByRole("alertdialog")).toBeVisible();
  await visit("notifications-dialog");
  await page.getByRole("alertdialog").locator('[data-key="notifications_popup_no"]').click();
  await expect(page.getByTestId("trip-list-page")).toBeVisible();
}

async function walkTrips(page: Page, visit: Visit): Promise<void> {
  // A locator is looked up anew at each use, so this one follows the pager to whichever slide is
  // current after a swipe.
  const current = page.locator('[data-testid="home-slide"][data-current="true"]');
  await expect(current).toHaveAttribute("data-type", "futureTrip");
  await visit("home");
  await swipePager(page, "previous");
  await expect(current).toHaveAttribute("data-type", "pastTrip");
  await visit("home-past-trip");
  // The number of trips is not assumed: it swipes until the add page is current, eight times at
  // most. If that is not enough, the loop ends quietly and the expectation after it fails.
  for (let i = 0; i < 8 && (await current.getAttribute("data-type")) !== "add"; i++) {
    await swipePager(page, "next");
  }
  await expect(current).toHaveAttribute("data-type", "add");
  await visit("home-add");
  // Steps back off the add page because openTrip, further down, looks for its card on the current
  // page and then swipes forward only.
  await swipePager(page, "previous");

  await page.locator('[data-key="settings_button"]').click();
  const drawer = page.getByTestId("settings-drawer");
  await expect(drawer.locator('[data-key="settings_back_button"]')).toBeInViewport();
  await visit("settings");
  await drawer.locator('[data-key="settings_back_button"]').click();
  await expect(drawer.locator('[data-key="settings_back_button"]')).not.toBeInViewport();

  await page.locator('[data-key="chat_teaser_button"]').click();
  await expect(page.getByTestId("chat-panel")).toHaveAttribute("data-position", "1");
  // The panel can be open while its web view is still loading, so the visit waits for both;
  // otherwise the check could run on a half-loaded page.
  await expect(page.getByTestId("chat-webview")).toHaveAttribute("data-loading", "false", {
    timeout: 15_000,
  });
  await visit("chat");
  await page.locator('[data-key="chat_detail_close_button"]').click();
  await expect(page.getByTestId("chat-panel")).toHaveAttribute("data-position", "0");

  const timeline = await openTrip(page, "QX7K2P");
  await visit("trip-detail");
  for (const kind of ["hotel", "rail", "car"] as const) {
    const view = timeline.getByTestId(`trip-product-${kind}`).first();
    // Centres the view even if part of it already shows, where Playwright's own
    // scrollIntoViewIfNeeded would leave it alone. The short pause lets the page come to rest
    // before the check.
    await view.evaluate((element) => element.scrollIntoView({ block: "center" }));
    await page.waitForTimeout(200);
    await visit(`trip-detail-${kind}`);
  }
  await control(page, "trip_delete_button").scrollIntoViewIfNeeded();
  await control(page, "trip_delete_button").click();
  await expect(page.getByRole("alertdialog")).toBeVisible();
  await visit("delete-dialog");
  // Answers no, because the e-ticket step below still needs this trip's detail.
  await page.getByRole("alertdialog").locator('[data-key="trip_delete_no_button"]').click();
  await expect(page.getByRole("alertdialog")).toHaveCount(0);

  await timeline.evaluate((element) => element.scrollTo({ top: 0 }));
  await timeline.getByTestId("trip-product-air").first().getByTestId("air-eticket-button").click();
  await expect(page.getByTestId("pdf-page")).toBeVisible({ timeout: 15_000 });
  // Waits for the viewer and then for its first sheet, so that the visit does not see an empty
  // viewer.
  await expect(page.getByTestId("pdf-page-sheet").first()).toBeVisible({ timeout: 15_000 });
  await visit("e-ticket");
  await page.getByTestId("pdf-close-button").click();
  await expect(page.getByTestId("pdf-page")).toHaveCount(0);
}

/**
 * Sets the edition's minimum version to 99.0.0 and only then loads the app, so that the start-up
 * finds the requirement in place and stops at the update page.
 */
async function walkForcedUpdate(
  page: Page,
  backoffice: BackOffice,
  edition: Edition,
  visit: Visit,
) {
  await backoffice.post(`/__dev/client-config/${edition}`, {
    features: { settings: { versionControl: { minimumRequiredVersion: "99.0.0" } } },
  });
  await page.goto(appUrl(edition, "/"));
  await expect(page.getByTestId("force-update-page")).toBeVisible({ timeout: 15_000 });
  await visit("force-update");
}

for (const edition of E2E_EDITIONS) {
  test.describe(`${edition} screens`, () => {
    test("every screen of the journey passes the accessibility rules", async ({
      page,
      backoffice,
    }) => {
      // The entire journey is a single test, with a check and perhaps a screenshot at each stop,
      // so it gets two minutes.
      test.setTimeout(120_000);
      const visit: Visit = async (name) => {
        await expectAccessible(page, `${edition} ${name}`);
        await screenshot(page, `${edition}-390-${name}`);
      };
      await walkSignedOut(page, edition, visit);
      await walkSignIn(page, backoffice, visit);
      await walkTrips(page, visit);
      await walkForcedUpdate(page, backoffice, edition, visit);
    });

    test.describe("on the smallest phone", () => {
      test.use({ viewport: { width: 320, height: 568 } });

      test("no screen of the journey scrolls sideways", async ({ page, backoffice }) => {
        test.setTimeout(120_000);
        const visit: Visit = async (name) => {
          // A screen still sliding in would have its edges outside the viewport and be reported as
          // cut, so movement has to end first.
          await settled(page);
          // A soft expectation records the failure and lets the walk go on, so one run names every
          // screen that is cut and not just the first.
          expect.soft(await cutAtTheEdges(page), `${edition} ${name}`).toEqual([]);
          await screenshot(page, `${edition}-320-${name}`);
        };
        await walkSignedOut(page, edition, visit);
        await walkSignIn(page, backoffice, visit);
        await walkTrips(page, visit);
        await walkForcedUpdate(page, backoffice, edition, visit);
      });
    });
  });

  test(`${edition}: at twice the text size the trip card and the trip detail are whole`, async ({
    page,
    backoffice,
  }) => {
    // Spreading `false` adds no property, so only plexora is given a consent answer.
    await signIn(page, backoffice, ALEX, {
      edition,
      ...(edition === "plexora" && { consent: "accept" as const }),
    });
    // The reader's text size, as the browser's settings set it: 32 instead of 16.
    const cdp = await page.context().newCDPSession(page);
    // A Chromium DevTools command, sent over a session of its own. Text sized in rem grows with
    // it, 1rem going from 16 to 32 pixels, while text fixed in pixels would stay as it is.
    await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32 } });
    const current = page.locator('[data-testid="home-slide"][data-current="true"]');
    const card = current.getByTestId("home-trip-card");
    await expect(card).toBeVisible();
    await settled(page);
    await screenshot(page, `${edition}-200-home`);
    expect(await cutAtTheEdges(page), "the home screen").toEqual([]);
    expect(await cutTexts(card), "the trip card").toEqual([]);

    const timeline = await openTrip(page, "QX7K2P");
    await settled(page);
    await screenshot(page, `${edition}-200-trip-detail`);
    expect(await cutAtTheEdges(page), "the trip detail").toEqual([]);
    expect(await cutTexts(page.getByTestId("trip-timeline")), "the trip detail").toEqual([]);
    for (const kind of ["hotel", "rail", "car"] as const) {
      await timeline
        .getByTestId(`trip-product-${kind}`)
        .first()
        .evaluate((element) => element.scrollIntoView({ block: "center" }));
      await page.waitForTimeout(200);
      await screenshot(page, `${edition}-200-trip-detail-${kind}`);
      expect(await cutAtTheEdges(page), `the ${kind} view`).toEqual([]);
    }
  });
}

test("the home pager and the chat panel answer the keyboard and say what they show", async ({
  page,
  backoffice,
}) => {
  await signIn(page, backoffice, ALEX);
  const current = page.locator('[data-testid="home-slide"][data-current="true"]');
  const pager = page.getByTestId("home-trips-slider");
  await expect(current).toHaveAttribute("data-type", "futureTrip");
  // Remembered as the starting point: the left arrow must lead to one less, and the right arrow
  // back to this number.
  const index = Number(await current.getAttribute("data-index"));
  await current.getByTestId("home-trip-card").focus();

  await page.keyboard.press("ArrowLeft");
  await expect(current).toHaveAttribute("data-index", String(index - 1));
  // The focus follows to the page shown, and the pager tells where it is.
  await expect(current.getByTestId("home-trip-card")).toBeFocused();
  // Only the pages next to the visible one are drawn; the pager lists them all.
  const count = ((await pager.getAttribute("data-slides")) ?? "").split(" ").length;
  // `data-index` counts from 0 and the spoken text from 1. Starting at index 2, the left arrow
  // shows index 1, which is the second page and is announced as "2 of" the count; that is why
  // `index` appears here without subtracting.
  await expect(pager.locator("[aria-live]")).toHaveText(`${index} of ${count}`);
  await expect(current).toHaveAttribute("aria-label", `${index} of ${count}`);
  await page.keyboard.press("ArrowRight");
  await expect(current).toHaveAttribute("data-index", String(index));

  const panel = page.getByTestId("chat-panel");
  // Opened by focus and Enter rather than a click, so the test also proves where focus goes: to
  // the close button on opening, and back to the teaser after Escape.
  await page.locator('[data-key="chat_teaser_button"]').focus();
  await page.keyboard.press("Enter");
  await expect(panel).toHaveAttribute("data-position", "1");
  await expect(page.locator('[data-key="chat_detail_close_button"]')).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(panel).toHaveAttribute("data-position", "0");
  await expect(page.locator('[data-key="chat_teaser_button"]')).toBeFocused();
});
