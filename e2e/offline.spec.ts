/*
 * Registers one test per edition that signs in, notes the references of the trip cards, cuts the
 * network and reloads, so that the page has to come from what the browser stored. The order
 * matters: the service worker must control the page before the network goes, and the browser cache
 * is emptied first so that the current picture falls back to its placeholder. At the end the
 * network returns and the offline pill has to go.
 */
import { expect, test } from "./fixtures";
import { signIn } from "./helpers";
import { E2E_EDITIONS } from "./ports";
import { screenshot } from "./screenshots";

const ALEX = "alex.martin@example.com";

for (const edition of E2E_EDITIONS) {
  test(`${edition}: with the network fully off, a reload opens on the stored trips with placeholder pictures`, async ({
    page,
    context,
    backoffice,
  }) => {
    // Only plexora is built with test mode off and asks for consent. For the other editions the
    // spread of false adds no property.
    await signIn(page, backoffice, ALEX, {
      edition,
      ...(edition === "plexora" && { consent: "accept" as const }),
    });
    const cards = page.getByTestId("home-trip-card");
    await expect(cards.first()).toBeVisible();
    const references = await cards.evaluateAll((all) =>
      all.map((card) => card.getAttribute("data-reference")),
    );
    // The worker has stored the app once it controls the page.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);

    // Pictures the browser kept from before would hide what happens to a picture never seen.
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.clearBrowserCache");
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByTestId("trip-list-page")).toBeVisible();
    // Compared position by position, so the stored trips must also come back in the same order.
    expect(
      await cards.evaluateAll((all) => all.map((card) => card.getAttribute("data-reference"))),
    ).toEqual(references);
    const current = page.locator('[data-testid="home-slide"][data-current="true"]');
    await expect(current.getByTestId("trip-header-picture")).toHaveAttribute(
      "data-placeholder",
      "true",
    );
    await expect(page.getByTestId("offline-indicator-pill")).toBeVisible();
    // No picture is left broken: each one drawn is the picture or the edition's placeholder.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            [...document.images].filter((image) => image.complete && image.naturalWidth === 0)
              .length,
        ),
      )
      .toBe(0);
    await screenshot(page, `${edition}-offline-trip-list`);

    await context.setOffline(false);
    await expect(page.getByTestId("offline-indicator-pill")).toHaveCount(0, { timeout: 12_000 });
  });
}
