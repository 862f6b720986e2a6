/*
 * Tests the signed-in home screen, whose trips are pages of a horizontal pager. Each test signs in
 * through the screens as the same traveller and waits for or inspects the current slide before it
 * acts. Expected values come from the back office where the test needs them, so the checks follow
 * its data instead of fixed trips. Gestures are sent as real mouse or touch input, and their
 * effect is read from the slides' data attributes.
 */
import type { Page } from "@playwright/test";
import { type BackOffice, expect, test } from "./fixtures";
import { addFutureTripCopy, signIn } from "./helpers";
import { screenshot } from "./screenshots";
import { pullToRefresh } from "./segment_helpers";

const ALEX = "alex.martin@example.com";

/**
 * Only the fields the tests read. A trip's first product may have no flight, as `air` can be
 * absent or null, so readers must chain through it.
 */
interface HeldTrip {
  reference: string;
  products: { air?: { departure?: { localDateTime?: string } } | null }[];
}

async function heldTrips(
  backoffice: BackOffice,
): Promise<{ future: HeldTrip[]; past: HeldTrip[] }> {
  return backoffice.get(`/__dev/trips?email=${encodeURIComponent(ALEX)}`);
}

/** The visible page of the pager. */
function currentSlide(page: Page) {
  // A locator is looked up again at each use, so one kept in a variable follows the pager to
  // whichever slide becomes current.
  return page.locator('[data-testid="home-slide"][data-current="true"]');
}

async function box(page: Page, selector: string) {
  // The selector must match a single element, as Playwright refuses an ambiguous one. An element
  // without a box gives null, which becomes an error naming the selector.
  const found = await page.locator(selector).boundingBox();
  if (!found) throw new Error(`${selector} is not drawn`);
  return found;
}

/** Drags across the pager from `fromX` to `toX`, as a finger would. */
async function swipe(page: Page, fromX: number, toX: number) {
  const slider = await box(page, '[data-testid="home-trips-slider"]');
  const y = slider.y + slider.height / 2;
  await page.mouse.move(fromX, y);
  await page.mouse.down();
  // Intermediate moves make this a drag rather than a jump: from 60 to 360 the pointer passes
  // 97.5, 135 and so on in steps of 37.5, and step 8 lands exactly on `toX`.
  for (let step = 1; step <= 8; step++) {
    await page.mouse.move(fromX + ((toX - fromX) * step) / 8, y);
  }
  await page.mouse.up();
}

test.describe("home trip list", () => {
  test("opens on the first upcoming trip with its neighbours at the edges; swiping back reaches the past trips", async ({
    page,
    backoffice,
  }) => {
    await signIn(page, backoffice, ALEX);
    const held = await heldTrips(backoffice);
    // The departure is compared as text; a trip without one yields an empty string and sorts
    // first.
    const byDeparture = (trip: HeldTrip) => trip.products[0]?.air?.departure?.localDateTime ?? "";
    // Sorted on a copy because `sort` reorders in place and `held` is used again below.
    const firstFuture = [...held.future].sort((a, b) =>
      byDeparture(a).localeCompare(byDeparture(b)),
    )[0];

    const current = currentSlide(page);
    await expect(current).toHaveAttribute("data-type", "futureTrip");
    await expect(current.getByTestId("home-trip-card")).toHaveAttribute(
      "data-reference",
      firstFuture?.reference ?? "",
    );
    await expect(page.getByTestId("home-trips-header")).toContainText("Alex");

    // The neighbours are found by index, so this needs a slide on both sides of the first upcoming
    // trip.
    const index = Number(await current.getAttribute("data-index"));
    const shown = await box(page, '[data-current="true"]');
    const previous = await box(page, `[data-testid="home-slide"][data-index="${index - 1}"]`);
    const next = await box(page, `[data-testid="home-slide"][data-index="${index + 1}"]`);
    const width = page.viewportSize()?.width ?? 390;
    // Precision 0 allows a difference below 0.5. At a width of 390 the slide is about 351 wide;
    // the previous one must end between 5 and 39, and the next must start between 351 and 385, so
    // that a strip of each shows.
    expect(shown.width).toBeCloseTo(width * 0.9, 0);
    expect(previous.x + previous.width).toBeGreaterThan(5);
    expect(previous.x + previous.width).toBeLessThan(width * 0.1);
    expect(next.x).toBeGreaterThan(width * 0.9);
    expect(next.x).toBeLessThan(width - 5);
    await screenshot(page, "quillo-home");

    const background = page.getByTestId("common-background").locator("img");
    const pictureOf = (slide: ReturnType<typeof currentSlide>) =>
      slide.locator(".trip-header-image__picture").getAttribute("src");
    await expect(background).toHaveAttribute("src", (await pictureOf(current)) ?? "");

    // One swipe to the right per past trip: starting on the first upcoming trip, that many must
    // end on index 0, which is checked below.
    for (let swipes = 0; swipes < held.past.length; swipes++) await swipe(page, 60, 360);
    await expect(current).toHaveAttribute("data-type", "pastTrip");
    // The full-screen background follows the visible page.
    await expect(background).toHaveAttribute("src", (await pictureOf(current)) ?? "");
    await expect(current).toHaveAttribute("data-index", "0");
    await expect(current.getByTestId("home-trip-card")).toHaveAttribute(
      "data-reference",
      held.past[0]?.reference ?? "",
    );
  });

  test("a finger swiping back turns the page and stays in the app", async ({
    page,
    backoffice,
  }) => {
    await signIn(page, backoffice, ALEX);
    // The app opened from another page, which the history-back gesture would return to.
    const app = page.url();
    await page.goto("about:blank");
    await page.goto(app);
    const current = currentSlide(page);
    await expect(current).toHaveAttribute("data-type", "futureTrip");
    const index = Number(await current.getAttribute("data-index"));
    const slider = await box(page, '[data-testid="home-trips-slider"]');
    const y = slider.y + slider.height / 2;
    // A touch swipe to the right is also the browser's history-back gesture.
    const cdp = await page.context().newCDPSession(page);
    // Raw touch events go through the DevTools protocol, which Playwright offers only for
    // Chromium.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: 80, y }] });
    // The finger goes from 80 to 370 in steps of 36.25, with a pause of about one frame after each
    // so that the page can follow it.
    for (let step = 1; step <= 8; step++) {
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [{ x: 80 + (290 * step) / 8, y }],
      });
      await page.waitForTimeout(16);
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await expect(current).toHaveAttribute("data-index", String(index - 1));
    // Checked once the slide has turned: going back in history would have left the app for the
    // blank page.
    expect(page.url()).toBe(app);
  });

  test("pull to refresh brings a trip added at the back office and moves to it", async ({
    page,
    backoffice,
  }) => {
    await signIn(page, backoffice, ALEX);
    await expect(currentSlide(page)).toHaveAttribute("data-type", "futureTrip");
    await addFutureTripCopy(backoffice, ALEX, "NEW123");
    await pullToRefresh(page, backoffice);
    await expect(currentSlide(page).getByTestId("home-trip-card")).toHaveAttribute(
      "data-reference",
      "NEW123",
    );

    // A second pull with the mouse refreshes again (the first must not leave text selected
    // for the second to drag).
    const listRequests = async () =>
      (await backoffice.get<string[]>("/__dev/requests")).filter((line) =>
        line.includes("/trips ->"),
      ).length;
    // Counted before the second pull, which is expected to add two matching lines to the request
    // log: from 4, say, to 6. The poll wants that exact number, so a further list request would
    // not pass.
    const before = await listRequests();
    // The first refresh has to be over before the next pull starts.
    await expect(page.getByTestId("home-trips-refresh")).toHaveAttribute(
      "data-refreshing",
      "false",
    );
    await pullToRefresh(page, backoffice);
    await expect.poll(listRequests).toBe(before + 2);
  });

  test("the refresh indicator glides while it turns, and its glide stops when it is hidden", async ({
    page,
    backoffice,
  }) => {
    await signIn(page, backoffice, ALEX);
    await expect(currentSlide(page)).toHaveAttribute("data-type", "futureTrip");
    // What runs on the indicator as it is shown and as it is hidden. The stand-in answers well
    // within the glide's time, so the trips are back while it is still under way.
    const seen = page.evaluate(
      () =>
        new Promise<{ shown: string[]; hidden: string[] }>((resolve) => {
          const indicator = document.querySelector<HTMLElement>(
            '[data-testid="home-trips-refresh"]',
          );
          if (!indicator) throw new Error("no refresh indicator");
          // Lists what is running on the indicator itself, not on its children. A transition
          // reports the property it moves; anything without one reports "animation".
          const glides = () =>
            indicator
              .getAnimations()
              .filter((animation) => animation.playState === "running")
              .map((animation) => (animation as CSSTransition).transitionProperty ?? "animation");
          let shown: string[] = [];
          new MutationObserver((_, observer) => {
            // Each change to "true" records the running glides afresh; the first change to another
            // value ends the watch and takes the second reading.
            if (indicator.dataset.refreshing === "true") shown = glides();
            else {
              observer.disconnect();
              resolve({ shown, hidden: glides() });
            }
          }).observe(indicator, { attributes: true, attributeFilter: ["data-refreshing"] });
        }),
    );
    await pullToRefresh(page, backoffice);
    expect(await seen).toEqual({ shown: ["transform"], hidden: [] });
  });

  test("offline, a reload still shows the stored trips", async ({ page, backoffice }) => {
    await signIn(page, backoffice, ALEX);
    const cards = page.getByTestId("home-trip-card");
    await expect(currentSlide(page)).toHaveAttribute("data-type", "futureTrip");
    const references = await cards.evaluateAll((all) =>
      all.map((card) => card.getAttribute("data-reference")),
    );
    // With fewer than two trips the comparison of order after the reload would prove little.
    expect(references.length).toBeGreaterThan(1);

    // Refused only now, since signing in and the first load of the trips need the back office.
    await backoffice.refuseConnections();
    await page.reload();
    await expect(page.getByTestId("trip-list-page")).toBeVisible();
    await expect(cards).toHaveCount(references.length);
    // Compares the references in document order, so the stored trips must come back in the same
    // sequence, not just in the same number.
    expect(
      await cards.evaluateAll((all) => all.map((card) => card.getAttribute("data-reference"))),
    ).toEqual(references);
    await expect(currentSlide(page)).toHaveAttribute("data-type", "futureTrip");
  });

  test("the other edition's home screen", async ({ page, backoffice }) => {
    await signIn(page, backoffice, ALEX, { edition: "nordwind" });
    await expect(currentSlide(page)).toHaveAttribute("data-type", "futureTrip");
    await page.waitForTimeout(800);
    await screenshot(page, "nordwind-home");
  });
});

test.describe("home trip list on a small screen", () => {
  // Applies to this group alone, and takes effect before the page is created.
  test.use({ viewport: { width: 360, height: 700 } });

  test("leaves the greeting out and gives the pager the height", async ({ page, backoffice }) => {
    await signIn(page, backoffice, ALEX);
    await expect(currentSlide(page)).toHaveAttribute("data-type", "futureTrip");
    // Checked after a slide is current, as a header that has merely not been drawn yet would also
    // count 0.
    await expect(page.getByTestId("home-trips-header")).toHaveCount(0);
    const slider = await box(page, '[data-testid="home-trips-slider"]');
    // 700 - 40 above - 110 below (the collapsed chat panel and a margin).
    expect(slider.height).toBeCloseTo(550, 0);
  });
});
