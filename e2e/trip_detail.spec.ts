/*
 * Opens trips from the home pager and checks their timeline: its segments, its shrinking header,
 * closing, deleting and scrolling to the current product. The back office's own list of trips
 * tells the tests what to expect, while the references on the cards tell what is shown. Reaching a
 * card means swiping until its slide is the current one, so the order of the trips matters to the
 * tests that visit several of them.
 */
import type { Page } from "@playwright/test";
import { appUrl, type BackOffice, type Edition, expect, test } from "./fixtures";
import { signIn } from "./helpers";
import { screenshot } from "./screenshots";

const ALEX = "alex.martin@example.com";

/**
 * Upcoming and past trips are joined, so a deleted trip that merely moved to the past would still
 * be found.
 */
async function heldReferences(backoffice: BackOffice): Promise<string[]> {
  const held = await backoffice.get<{
    future: { reference: string }[];
    past: { reference: string }[];
  }>(`/__dev/trips?email=${encodeURIComponent(ALEX)}`);
  return [...held.future, ...held.past].map((trip) => trip.reference);
}

function card(page: Page, reference: string) {
  return page.locator(`[data-testid="home-trip-card"][data-reference="${reference}"]`);
}

/**
 * Swipes until the wanted slide is the current one, then opens its card. A card that isn't drawn
 * is assumed to lie further on, so one far behind the current slide would not be found.
 */
async function openTrip(page: Page, reference: string) {
  const target = card(page, reference);
  // Cards beside the visible one are reached by the pager first. It draws only the pages next to
  // the visible one, so a card further on comes into the page as the pager moves on.
  const slide = page.locator('[data-testid="home-slide"]', { has: target });
  // The limit ends the search for a trip that isn't there; the click below then fails with a
  // timeout.
  for (let moves = 0; moves < 20; moves++) {
    const drawn = (await slide.count()) > 0;
    if (drawn && (await slide.getAttribute("data-current")) === "true") break;
    const current = Number(
      await page
        .locator('[data-testid="home-slide"][data-current="true"]')
        .getAttribute("data-index"),
    );
    // With slide 2 current, a target drawn at index 1 gives a swipe back, and one not yet drawn
    // gives 3, a swipe forward.
    const wanted = drawn ? Number(await slide.getAttribute("data-index")) : current + 1;
    await swipe(page, wanted > current ? 340 : 60, wanted > current ? 40 : 360);
    // The pager needs time to settle, or the next round would read the old current slide and swipe
    // once too often.
    await page.waitForTimeout(400);
  }
  await target.click();
  await expect(page.getByTestId("trip-timeline")).toBeVisible();
}

/**
 * Moves in eight even steps, because a drag is recognised by its movement: from 340 to 60 the
 * pointer goes 35 pixels at a time.
 */
async function swipe(page: Page, fromX: number, toX: number) {
  await page.mouse.move(fromX, 400);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++)
    await page.mouse.move(fromX + ((toX - fromX) * step) / 8, 400);
  await page.mouse.up();
}

/**
 * Returns only the cards now in the page, which are those near the visible slide, so it gives the
 * first trips rather than the full list.
 */
async function futureReferences(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid="home-slide"][data-type="futureTrip"] [data-testid="home-trip-card"]')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute("data-reference") ?? ""));
}

/** The upcoming trips the back office holds, in the pager's order (by first departure). */
async function futureInPagerOrder(backoffice: BackOffice): Promise<string[]> {
  const held = await backoffice.get<{ future: HeldTrip[] }>(
    `/__dev/trips?email=${encodeURIComponent(ALEX)}`,
  );
  // Local date-times in ISO form sort correctly as text. A trip whose first product is not a
  // flight gets an empty string and so comes first.
  const departure = (trip: HeldTrip) => trip.products[0]?.air?.departure?.localDateTime ?? "";
  return [...held.future]
    .sort((a, b) => departure(a).localeCompare(departure(b)))
    .map((trip) => trip.reference);
}

async function kindsOfTimeline(page: Page): Promise<string[]> {
  return page
    .getByTestId("trip-timeline-item")
    .evaluateAll((items) => items.map((item) => item.getAttribute("data-kind") ?? ""));
}

/** The trip with every date-time moved by `days`. */
function shifted<T>(value: T, days: number): T {
  // Only strings that begin with a date and a time are moved; a plain date or a reference passes
  // through unchanged.
  if (typeof value === "string" && /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(value)) {
    // The clock time is read as if it were UTC, so adding days never shifts the hour, and whatever
    // follows the seconds is put back as it was. Moved by 2 days, "2025-03-30T08:15:00+02:00"
    // becomes "2025-04-01T08:15:00+02:00".
    const moved = new Date(`${value.slice(0, 19)}Z`);
    moved.setUTCDate(moved.getUTCDate() + days);
    return `${moved.toISOString().slice(0, 19)}${value.slice(19)}` as T;
  }
  if (Array.isArray(value)) return value.map((item) => shifted(item, days)) as T;
  // The first check keeps null out, which typeof also calls an object.
  if (value && typeof value === "object") {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, shifted(item, days)]),
    ) as T;
  }
  return value;
}

/**
 * Only the parts these tests read; the air part is optional or null because a product need not be
 * a flight.
 */
interface HeldTrip {
  reference: string;
  products: { air?: { departure?: { localDateTime?: string } } | null }[];
}

test.describe("trip detail", () => {
  test("a card opens the timeline; the seeded trips show every segment kind", async ({
    page,
    backoffice,
  }) => {
    await signIn(page, backoffice, ALEX);
    const kinds = new Set<string>();
    // Visited in the pager's order, so that each next trip lies ahead, where openTrip looks for
    // cards not yet drawn.
    for (const reference of await futureInPagerOrder(backoffice)) {
      await openTrip(page, reference);
      await expect(
        page.getByTestId("trip-timeline").getByTestId("trip-header-reference"),
      ).toHaveText(`Booking ${reference}`);
      const shown = await kindsOfTimeline(page);
      // The advertising banner (advertising is on in this edition) stands before the delete link.
      expect(shown.slice(-2)).toEqual(["ads", "delete"]);
      for (const kind of shown) kinds.add(kind);
      await page.locator('[data-key="common_close_button"]').click();
      // The timeline must be gone before the next round swipes, or the gesture would land on it
      // instead of the pager.
      await expect(page.getByTestId("trip-timeline")).toHaveCount(0);
    }
    // No single trip has to contain every kind; the set gathers them over all the trips visited.
    expect([...kinds].sort()).toEqual(["ads", "air", "car", "delete", "hotel", "rail"]);
  });

  test("the header shrinks as the list scrolls, and a strong pull down closes the screen", async ({
    page,
    backoffice,
  }) => {
    await signIn(page, backoffice, ALEX);
    const [reference] = await futureReferences(page);
    await openTrip(page, reference ?? "");
    const header = page.getByTestId("trip-timeline").getByTestId("trip-header");
    await expect(header).toHaveCSS("height", "300px");
    await page.getByTestId("trip-timeline-scroll").evaluate((list) => list.scrollTo(0, 150));
    // The header gives up one pixel per pixel scrolled, 300 less 150 here, and stops at 90 however
    // far the list goes.
    await expect(header).toHaveCSS("height", "150px");
    await page.getByTestId("trip-timeline-scroll").evaluate((list) => list.scrollTo(0, 1_000));
    await expect(header).toHaveCSS("height", "90px");
    // The pull has to start from the top of the list.
    await page.getByTestId("trip-timeline-scroll").evaluate((list) => list.scrollTo(0, 0));

    await page.mouse.move(195, 420);
    await page.mouse.down();
    // Ten moves of 25 pixels take the pointer from 420 to 670, a pull of 250 pixels.
    for (let step = 1; step <= 10; step++) await page.mouse.move(195, 420 + step * 25);
    await page.mouse.up();
    await expect(page.getByTestId("trip-timeline")).toHaveCount(0);
    await expect(page.getByTestId("trip-list-page")).toBeVisible();
  });

  test("deleting a trip removes it from the back office and the trip list", async ({
    page,
    backoffice,
  }) => {
    await signIn(page, backoffice, ALEX);
    const [reference] = await futureReferences(page);
    if (!reference) throw new Error("no upcoming trip");
    await openTrip(page, reference);
    await page.locator('[data-key="trip_delete_button"]').click();
    const dialog = page.getByRole("alertdialog");
    await expect(dialog).toContainText("Delete this trip?");
    await page.locator('[data-key="trip_delete_yes_button"]').click();
    await expect(page.getByTestId("trip-timeline")).toHaveCount(0);
    await expect(page.getByTestId("trip-list-page")).toBeVisible();
    await expect(card(page, reference)).toHaveCount(0);
    expect(await heldReferences(backoffice)).not.toContain(reference);
    // The reload shows that the deletion lasts and was not just a card removed from the screen.
    await page.reload();
    // Waiting for some card first matters: on a page still loading, the missing card would prove
    // nothing.
    await expect(page.getByTestId("home-trip-card").first()).toBeVisible();
    await expect(card(page, reference)).toHaveCount(0);
  });

  test("a trip under way scrolls by itself to its current product; a past trip does not", async ({
    page,
    backoffice,
  }) => {
    const held = await backoffice.get<{ future: HeldTrip[]; past: HeldTrip[] }>(
      `/__dev/trips?email=${encodeURIComponent(ALEX)}`,
    );
    const model = held.future.find((trip) => trip.reference === "N3KJ8L") ?? held.future[0];
    // Only the date part is used below. With a departure on 10 June and noon UTC on 1 June as the
    // present, the difference is -8.5 days, floored to -9; less 3 that is -12, which moves the
    // flight to 29 May.
    const departure = model?.products[0]?.air?.departure?.localDateTime ?? "";
    // Moved so that the first flight left three days ago, whatever the time of day: it landed
    // the next day, long enough ago to be over in every zone, and the trip is under way.
    const days =
      Math.floor((Date.now() - Date.parse(`${departure.slice(0, 10)}T00:00:00Z`)) / 86_400_000) - 3;
    // Added before sign-in, so the first list the app loads already has it. The new reference
    // comes after the spread and so replaces the model's, which leaves the model trip in place
    // beside the copy.
    await backoffice.post("/__dev/trips", {
      email: ALEX,
      epoch: "future",
      trip: { ...shifted(model, days), reference: "ONGO12" },
    });
    await signIn(page, backoffice, ALEX);
    await openTrip(page, "ONGO12");
    const list = page.getByTestId("trip-timeline-scroll");
    await expect
      .poll(() => list.evaluate((element) => element.scrollTop), { timeout: 5_000 })
      .toBeGreaterThan(300);
    await expect(page.getByTestId("trip-timeline").getByTestId("trip-header")).toHaveCSS(
      "height",
      "90px",
    );
    await page.locator('[data-key="common_close_button"]').click();

    await openTrip(page, held.past[0]?.reference ?? "");
    // A scroll that must not happen can't be awaited, so the test allows ample time for one before
    // checking that the list is still at the top.
    await page.waitForTimeout(3_000);
    expect(await list.evaluate((element) => element.scrollTop)).toBe(0);
  });

  for (const edition of ["quillo", "nordwind"] as Edition[]) {
    test(`screenshots of the multi-flight timeline in ${edition}`, async ({ page, backoffice }) => {
      await signIn(page, backoffice, ALEX, { edition });
      // Confirms that the app was opened at this edition's own address, so the pictures can't be
      // of the other one.
      expect(page.url()).toContain(appUrl(edition, "/"));
      const [reference] = await futureReferences(page);
      await openTrip(page, reference ?? "");
      // Lets the opened timeline come to rest, so that the picture is the same on every run.
      await page.waitForTimeout(2_800);
      await screenshot(page, `${edition}-detail`);
      await page.getByTestId("trip-timeline-scroll").evaluate((list) => list.scrollTo(0, 700));
      await page.waitForTimeout(400);
      await screenshot(page, `${edition}-detail-scrolled`);
    });
  }
});
