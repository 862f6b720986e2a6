/*
 * Browser tests of the advertisements and of the consent that decides what an advert request may
 * carry, with further tests of the mock trips switch and of the consent edition's look and
 * language. They compare two sides: what the page shows, and what the back office logged under
 * /__dev/ads or /__dev/consent. The logs grow during a test, so a step that expects new entries
 * takes the length first and polls for more. Absence is mostly checked after something from the
 * same start has appeared, because a count of zero would pass on a page that has drawn nothing
 * yet.
 */
import type { Page } from "@playwright/test";
import { appUrl, type BackOffice, expect, test } from "./fixtures";
import { answerConsentBanner, signIn } from "./helpers";
import { screenshot } from "./screenshots";

const ALEX = "alex.martin@example.com";
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * One logged advert request. The height is text ("480" for the list, "50" for the trip detail),
 * and encodedConsentString, when present, is JSON whose groups hold entries such as "C0004:1".
 */
interface AdRequest {
  height: string;
  recloc: string | null;
  encodedConsentString: string | null;
  edition: string;
}

/**
 * Fetches the whole log afresh, so an array kept from an earlier call does not grow and can serve
 * as a baseline.
 */
async function adRequests(backoffice: BackOffice): Promise<AdRequest[]> {
  return (await backoffice.get<{ requests: AdRequest[] }>("/__dev/ads")).requests;
}

/** The advertisement image of the home list's advertising page, once one arrived. */
function tripListAdvert(page: Page) {
  // Matches on the image's path, so the advertising page counts as 0 until its picture has an
  // address from the back office.
  return page.locator('[data-testid="home-trips-ads"] img[src*="/advertisement/files/"]');
}

test("the full-screen advertisement appears once a day and not twice", async ({
  page,
  backoffice,
}) => {
  await signIn(page, backoffice, ALEX);
  // The first start only starts the clock: the list's advertisement comes, the large one does not.
  await expect(tripListAdvert(page)).toHaveCount(1);
  await expect(page.getByTestId("ads-home-big")).toHaveCount(0);
  // Without consent (this edition asks for none) requests carry neither consent nor trip.
  for (const request of await adRequests(backoffice)) {
    expect(request).toMatchObject({ height: "480", recloc: null, encodedConsentString: null });
  }

  // A day later it shows over the home screen, until closed.
  await page.clock.setFixedTime(Date.now() + DAY_MS + 60_000);
  await page.reload();
  const advert = page.getByRole("dialog", { name: "Advertisement" });
  await expect(advert.locator("img")).toHaveAttribute("src", /\/advertisement\/files\//);
  await screenshot(page, "quillo-ads-home-big");
  await advert.getByRole("button", { name: "Close the advertisement" }).click();
  await expect(advert).toHaveCount(0);

  // Later the same day: not again.
  await page.clock.setFixedTime(Date.now() + DAY_MS + 3_600_000);
  await page.reload();
  await expect(tripListAdvert(page)).toHaveCount(1);
  await expect(page.getByTestId("ads-home-big")).toHaveCount(0);
});

test("the trip list and the trip detail carry their advertisements; a tap opens the advertiser", async ({
  page,
  context,
  backoffice,
}) => {
  // Routed on the context, not the page, because the advertiser opens in a page of its own. The
  // route has to stand before the click, or the new page would go to the network.
  await context.route("https://ads.example/**", (route) =>
    route.fulfill({ contentType: "text/html", body: "<title>Advertiser</title>" }),
  );
  await signIn(page, backoffice, ALEX);
  const listAdvert = page.getByTestId("home-trips-ads");
  await expect(tripListAdvert(page)).toHaveCount(1);
  // Starts listening before the click and is awaited after it; waiting first would hang, and
  // listening afterwards could miss the page.
  const opened = context.waitForEvent("page");
  await listAdvert.evaluate((node) => node.scrollIntoView());
  // A dispatched event skips Playwright's checks that the button is visible, still and uncovered.
  await listAdvert
    .getByRole("button", { name: "Open the advertiser's page" })
    .dispatchEvent("click");
  expect((await opened).url()).toMatch(/^https:\/\/ads\.example\//);

  // The pager also draws the neighbours of the visible slide, so data-current narrows the click to
  // one trip.
  await page
    .locator('[data-testid="home-slide"][data-current="true"] [data-testid="trip-teaser"]')
    .click();
  const banner = page.locator('[data-key="ads_trip_detail"]');
  await banner.scrollIntoViewIfNeeded();
  await expect(banner.locator("img")).toHaveAttribute("src", /-50\.svg/);
  await screenshot(page, "quillo-ads-trip-detail");
  // The log also holds the list's requests of height 480, hence a search for one entry of height
  // 50.
  expect((await adRequests(backoffice)).some((r) => r.height === "50")).toBe(true);
});

test("consent edition: the banner asks once, and advert requests carry the consent given", async ({
  page,
  backoffice,
}) => {
  await page.goto(appUrl("plexora"));
  await page.locator('[data-key="tutorial_skip_button"]').click();
  const banner = page.getByRole("dialog", { name: "Your privacy, your choice" });
  await expect(banner).toBeVisible();
  await screenshot(page, "plexora-consent-banner");
  await banner.getByRole("button", { name: "Manage my choices" }).click();
  const centre = page.getByRole("dialog", { name: "Privacy preferences" });
  await expect(centre.getByRole("switch", { name: "Targeted advertising" })).not.toBeChecked();
  await screenshot(page, "plexora-consent-preferences");
  await centre.getByRole("button", { name: "Accept all" }).click();
  await expect(centre).toHaveCount(0);

  await signIn(page, backoffice, ALEX, { edition: "plexora" });
  await expect(tripListAdvert(page)).toHaveCount(1);
  const requests = await adRequests(backoffice);
  expect(requests.length).toBeGreaterThan(0);
  for (const request of requests) {
    expect(request.edition).toBe("plexora");
    // A request without consent falls back to "{}", which has no groups, so it fails at this
    // expectation. The ending 1 means granted; the refusing test below expects 0.
    expect(JSON.parse(request.encodedConsentString ?? "{}").groups).toContain("C0004:1");
    // Consent to targeted advertising lets the trip reference go with the request.
    expect(request.recloc).toMatch(/^[A-Z0-9]{6}$/);
  }
  await screenshot(page, "plexora-home");

  // The choice is kept: a new start loads the consent domain again but asks nothing.
  const domainLoads = async () =>
    (await backoffice.get<{ requests: unknown[] }>("/__dev/consent")).requests.length;
  const before = await domainLoads();
  await page.reload();
  // Proves that the consent service ran again after the reload; only then does the missing layer
  // below mean that the stored choice was used.
  await expect.poll(domainLoads).toBeGreaterThan(before);
  await expect(tripListAdvert(page)).toHaveCount(1);
  await expect(page.getByTestId("consent-layer")).toHaveCount(0);
});

test("consent edition: refusing keeps the trip out of advert requests, until the settings grant it", async ({
  page,
  backoffice,
}) => {
  await signIn(page, backoffice, ALEX, { edition: "plexora", consent: "reject" });
  await expect(tripListAdvert(page)).toHaveCount(1);
  // Both the proof of refusal and the baseline for later: with 2 entries here, the poll below
  // waits for a third.
  const refused = await adRequests(backoffice);
  for (const request of refused) {
    expect(JSON.parse(request.encodedConsentString ?? "{}").groups).toContain("C0004:0");
    expect(request.recloc).toBeNull();
  }

  // The settings' privacy link opens the preference centre; a new choice holds from then on.
  await page.locator('[data-key="settings_button"]').click();
  await page.getByRole("button", { name: "Manage my privacy choices" }).click();
  const centre = page.getByRole("dialog", { name: "Privacy preferences" });
  await centre.getByRole("switch", { name: "Targeted advertising" }).check();
  await centre.getByRole("button", { name: "Confirm my choices" }).click();
  await expect(centre).toHaveCount(0);
  await page.reload();
  await expect
    .poll(async () => (await adRequests(backoffice)).length)
    .toBeGreaterThan(refused.length);
  // Takes the newest entry, since the earlier ones were sent under the refusal and stay in the
  // log.
  const granted = (await adRequests(backoffice)).at(-1);
  expect(JSON.parse(granted?.encodedConsentString ?? "{}").groups).toContain("C0004:1");
  expect(granted?.recloc).toMatch(/^[A-Z0-9]{6}$/);
});

test("the other editions never start the consent service", async ({ page, backoffice }) => {
  await signIn(page, backoffice, ALEX, { edition: "nordwind" });
  await expect(page.getByTestId("trip-list-page")).toBeVisible();
  await expect(page.getByTestId("consent-layer")).toHaveCount(0);
  // Checks the network side too: a hidden layer alone would not show that the service was left
  // unloaded. This needs a log that is empty when the test begins.
  expect((await backoffice.get<{ requests: unknown[] }>("/__dev/consent")).requests).toEqual([]);
});

test("with the trips switch of the mock server on, the home list shows the mock trips", async ({
  page,
  backoffice,
}) => {
  await signIn(page, backoffice, ALEX);
  // The first upcoming demo trip; the pager draws only the pages next to the visible one.
  await expect(page.getByText("Tokyo").first()).toBeVisible();
  // The switch as the debug settings store it; the next start reads it.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // Opens the database without a version or an upgrade step, so the app must already have
        // created the "kv" store; the sign-in above sees to that.
        const open = indexedDB.open("quillo");
        open.onsuccess = () => {
          const tx = open.result.transaction("kv", "readwrite");
          tx.objectStore("kv").put(true, "isTripsMockActive");
          // Resolves when the transaction completes, not when the put succeeds, so the switch is
          // committed before the reload.
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
        open.onerror = () => reject(open.error);
      }),
  );
  await page.reload();
  const slides = page.getByTestId("home-slide");
  await expect(page.getByText("Lisbon").first()).toBeVisible();
  await expect(slides.filter({ hasText: "Montréal" })).toHaveCount(0);
  await expect(slides.filter({ hasText: "Rome" })).toHaveCount(1);
  await screenshot(page, "quillo-mock-trips");
});

test("consent banner: keyboard users stay inside it and can answer it", async ({ page }) => {
  await page.goto(appUrl("plexora"));
  await page.locator('[data-key="tutorial_skip_button"]').click();
  const banner = page.getByTestId("consent-banner");
  // Waits for the banner to take focus, as Tabs pressed earlier would start from elsewhere. Where
  // four Tabs end depends on the banner's controls and their order, so adding one can move it.
  await expect(banner.getByRole("button", { name: "Accept all" })).toBeFocused();
  for (let i = 0; i < 4; i++) await page.keyboard.press("Tab");
  await expect(banner.getByRole("button", { name: "Reject all" })).toBeFocused();
  await answerConsentBanner(page, "reject");
  await expect(page.locator('[data-key="auth_email_field"]')).toBeVisible();
});

test("the consent edition has its own name, look and languages", async ({ browser }) => {
  // The language comes from the browser's locale, so this test makes its own context and closes it
  // at the end.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: "es-ES",
  });
  const page = await context.newPage();
  await page.goto(appUrl("plexora"));
  await expect(page).toHaveTitle("Plexora");
  await page.getByRole("button", { name: "Saltar" }).click();
  const banner = page.getByRole("dialog", { name: "Tu privacidad, tu decisión" });
  await banner.getByRole("button", { name: "Rechazar todo" }).click();
  await expect(page.getByRole("button", { name: "Continuar" })).toBeVisible();
  // A custom property comes back as written in the stylesheet, not as a normalised rgb() colour,
  // hence the trim and the lower-casing before the comparison.
  const primary = await page.evaluate(() =>
    getComputedStyle(document.documentElement).getPropertyValue("--color-primary").trim(),
  );
  expect(primary.toLowerCase()).toBe("#6b2a7d");
  await screenshot(page, "plexora-sign-in-es");
  await context.close();
});
