/*
 * Exercises the guest menu before sign-in, for an edition that has it, one that lacks it, and a
 * configuration with more items than fit. The tests skip the tutorial to reach the sign-in screen.
 * Where the menu exists they open it there and judge it by its place in the viewport, since its
 * items can exist without being in view.
 */
import { appUrl, expect, test } from "./fixtures";
import { screenshot } from "./screenshots";

test("nordwind: the guest menu opens from the sign-in screen and its item opens its address", async ({
  page,
  context,
  backoffice,
}) => {
  // Naming the fixture is enough to run its reset before the test and its clearing of failures
  // afterwards.
  void backoffice;
  // The booking site is outside; answer it here so that the new tab has something to show.
  await context.route("https://nordwind.example/**", (route) =>
    route.fulfill({ contentType: "text/html", body: "<h1>Nordwind</h1>" }),
  );
  await page.goto(appUrl("nordwind"));
  await page.locator('[data-key="tutorial_skip_button"]').click();
  await expect(page.getByTestId("app-root")).toHaveAttribute("data-network", "online");

  const panel = page.getByTestId("guest-menu");
  await expect(panel).not.toBeInViewport();
  await page.locator('[data-key="auth_guest_menu_button"]').click();
  await expect(panel).toBeInViewport();
  // Two items: 71 each plus 93.
  expect((await panel.boundingBox())?.height).toBe(235);
  await page.waitForTimeout(350);
  await screenshot(page, "nordwind-guest-menu");

  // Waiting for the new tab starts together with the click; begun after it, the wait could miss
  // the event.
  const [tab] = await Promise.all([
    context.waitForEvent("page"),
    page.locator('[data-key="guest_menu_item_0"]').click(),
  ]);
  await tab.waitForLoadState();
  expect(tab.url()).toBe("https://nordwind.example/fluege");
  await tab.close();

  await page.getByTestId("guest-menu-backdrop").click({ position: { x: 20, y: 20 } });
  await expect(panel).not.toBeInViewport();
});

test("quillo offers no guest menu", async ({ page, backoffice }) => {
  void backoffice;
  await page.goto(appUrl("quillo"));
  await page.locator('[data-key="tutorial_skip_button"]').click();
  // A count of 0 holds on a page that has not drawn yet, so the sign-in form must be visible
  // before the two absence checks mean anything.
  await expect(page.locator('[data-key="auth_email_field"]')).toBeVisible();
  await expect(page.locator('[data-key="auth_guest_menu_button"]')).toHaveCount(0);
  await expect(page.getByTestId("guest-menu")).toHaveCount(0);
});

test("a guest menu of 15 items fits the screen: its items scroll, from the first to the last", async ({
  page,
  backoffice,
}) => {
  // Labels and addresses count from 1 but the items' keys from 0, so "Item 15" is
  // `guest_menu_item_14`.
  const items = Array.from({ length: 15 }, (_, i) => ({
    label: `Item ${i + 1}`,
    url: `https://nordwind.example/${i + 1}`,
  }));
  // Posted before the page loads, so that the app starts with these items.
  await backoffice.post("/__dev/client-config/nordwind", {
    features: { guestMenu: { enabled: true, menuCustomContent: items } },
  });
  await page.goto(appUrl("nordwind"));
  await page.locator('[data-key="tutorial_skip_button"]').click();
  await expect(page.getByTestId("app-root")).toHaveAttribute("data-network", "online");
  await page.locator('[data-key="auth_guest_menu_button"]').click();
  const panel = page.getByTestId("guest-menu");
  // Attached, not visible: the last item exists but still lies beyond the scrolled area.
  await expect(page.locator('[data-key="guest_menu_item_14"]')).toBeAttached();
  await page.waitForTimeout(350);
  const box = await panel.boundingBox();
  expect(box?.y).toBeGreaterThan(0);
  await expect(page.locator('[data-key="guest_menu_item_0"]')).toBeInViewport({ ratio: 1 });
  await screenshot(page, "nordwind-guest-menu-15");

  // The wheel over the items scrolls them to the last one; the panel stays open.
  const last = page.locator('[data-key="guest_menu_item_14"]');
  // With ratio 1 an item that is only partly in view still counts as not shown.
  await expect(last).not.toBeInViewport({ ratio: 1 });
  const list = await page.locator(".guest-menu__items").boundingBox();
  await page.mouse.move(195, (list?.y ?? 0) + 100);
  // The wheel acts on what lies under the pointer, hence the move first. Fifteen items at 71 each
  // make 1065, so 2000 is enough to reach the end.
  await page.mouse.wheel(0, 2000);
  await expect(last).toBeInViewport({ ratio: 1 });
  await expect(panel).toBeInViewport();
});
