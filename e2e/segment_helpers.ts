import type { Locator, Page } from "@playwright/test";
import { type BackOffice, expect } from "./fixtures";

/** Where the screenshots of the segment views go when QUILLO_SHOTS names a folder. */
export async function shot(target: Page | Locator, name: string): Promise<void> {
  const folder = process.env.QUILLO_SHOTS;
  if (!folder) return;
  await target.screenshot({ path: `${folder}/${name}.png`, animations: "disabled" });
}

/** Swipes the home pager one page towards `direction` with a finger. */
export async function swipePager(page: Page, direction: "next" | "previous"): Promise<void> {
  const box = await page.getByTestId("home-trips-slider").boundingBox();
  if (!box) throw new Error("The home pager is not shown");
  const y = box.y + box.height * 0.3;
  const [from, to] =
    direction === "next"
      ? [box.x + box.width * 0.85, box.x + box.width * 0.15]
      : [box.x + box.width * 0.15, box.x + box.width * 0.85];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: from, y }] });
  for (let step = 1; step <= 12; step++) {
    const x = from + ((to - from) * step) / 12;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
  await page.waitForTimeout(500);
}

/** The trip card of `reference` on the current home page, swiping forward until it is. */
export async function currentTripCard(page: Page, reference: string): Promise<Locator> {
  const card = page.locator(
    `[data-current="true"] [data-testid="home-trip-card"][data-reference="${reference}"]`,
  );
  for (let attempt = 0; attempt < 6; attempt++) {
    if ((await card.count()) > 0) return card;
    await swipePager(page, "next");
  }
  await expect(card).toBeVisible();
  return card;
}

/** Opens the detail timeline of a trip from its home card. */
export async function openTrip(page: Page, reference: string): Promise<Locator> {
  await (await currentTripCard(page, reference)).click();
  const timeline = page.getByTestId("trip-timeline-scroll");
  await expect(timeline).toBeVisible();
  return timeline;
}

/** Pulls the home list down past its refresh distance, as a finger would, and waits for the reload. */
export async function pullToRefresh(page: Page, backoffice: BackOffice): Promise<void> {
  const before = (await requestsTo(backoffice, "/trips")).length;
  const list = page.getByTestId("home-trips");
  const box = await list.boundingBox();
  if (!box) throw new Error("The home list is not shown");
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 260, { steps: 16 });
  await page.mouse.up();
  await expect
    .poll(async () => (await requestsTo(backoffice, "/trips")).length)
    .toBeGreaterThan(before);
  await expect(page.getByTestId("home-trips-refresh")).toHaveAttribute("data-refreshing", "false", {
    timeout: 20_000,
  });
}

/** The request lines the stand-in logged that contain `text`. */
export async function requestsTo(backoffice: BackOffice, text: string): Promise<string[]> {
  const log = await backoffice.get<string[]>("/__dev/requests");
  return log.filter((line) => line.includes(text));
}
