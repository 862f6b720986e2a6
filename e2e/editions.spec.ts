/*
 * Checks how configuration shapes each edition: name, colours, fonts, texts, language and the
 * forced-update screen. Tests post overrides to the back office's client configuration, then
 * either open the app afterwards or publish a remote change to make a running app rebuild. Results
 * are read from the page as the traveller gets it, through titles, headings and computed CSS
 * variables.
 */
import type { Page } from "@playwright/test";
import { appUrl, type BackOffice, expect, test } from "./fixtures";

/**
 * Reads the computed value on the root element. A custom property comes back as text, so
 * comparisons depend on letter case, and trim removes white space kept around the value.
 */
async function cssVar(page: Page, name: string): Promise<string> {
  return page.evaluate(
    (variable) => getComputedStyle(document.documentElement).getPropertyValue(variable).trim(),
    name,
  );
}

async function online(page: Page): Promise<void> {
  await expect(page.getByTestId("app-root")).toHaveAttribute("data-network", "online");
}

/** A new remote-configuration template: the app rebuilds its configuration from fresh sources. */
async function publishRemoteChange(backoffice: BackOffice, edition: string): Promise<void> {
  // The time stamp makes each template differ from the one before, so repeated calls still count
  // as a change.
  await backoffice.post(`/__dev/remote-config/${edition}`, {
    customer_config: { appName: `${edition} ${Date.now()}` },
  });
}

/** Past the first-run tutorial, onto the sign-in screen. */
async function toSignIn(page: Page): Promise<void> {
  await page.getByTestId("tutorial-page").getByRole("button").first().waitFor();
  // Covers the English, German and French labels, so the helper does not depend on the browser's
  // language.
  await page.getByRole("button", { name: /skip|überspringen|passer/i }).click();
  await expect(page.getByTestId("auth-layout")).toBeVisible();
}

test("two editions built from one code base show their own name, colours, texts and features", async ({
  page,
  newPage,
}) => {
  const nordwind = await newPage();
  await page.goto(appUrl("quillo"));
  await nordwind.goto(appUrl("nordwind"));
  await toSignIn(page);
  await toSignIn(nordwind);

  await expect(page).toHaveTitle("Quillo");
  await expect(nordwind).toHaveTitle("Nordwind");
  expect(await cssVar(page, "--color-primary")).toBe("#189fb7");
  expect(await cssVar(nordwind, "--color-primary")).toBe("#2b4c7e");
  expect(await cssVar(page, "--font-display-large-family")).toContain("Epilogue");
  expect(await cssVar(nordwind, "--font-display-large-family")).toContain("Fraunces");
  // Only the second edition offers the guest menu, with its own texts.
  await expect(nordwind.getByText("Just looking?")).toBeVisible();
  // Runs after toSignIn has shown the sign-in screen; on a page still loading, a count of 0 would
  // prove nothing.
  await expect(page.getByText("Just looking?")).toHaveCount(0);
  await nordwind.close();
});

test("the same forced-update screen speaks each edition's words in each edition's colours", async ({
  page,
  newPage,
  backoffice,
}) => {
  // Both editions are configured before either page opens, so the high minimum is met on the first
  // load.
  for (const edition of ["quillo", "nordwind"]) {
    await backoffice.post(`/__dev/client-config/${edition}`, {
      features: { settings: { versionControl: { minimumRequiredVersion: "99.0.0" } } },
    });
  }
  const nordwind = await newPage();
  await page.goto(appUrl("quillo"));
  await nordwind.goto(appUrl("nordwind"));
  await expect(page.getByRole("heading", { name: "Time for an update" })).toBeVisible({
    timeout: 15_000,
  });
  await expect(nordwind.getByRole("heading", { name: "Please update Nordwind" })).toBeVisible({
    timeout: 15_000,
  });
  await expect(nordwind.getByRole("button", { name: "GO TO THE STORE" })).toBeVisible();
  const background = (p: Page) =>
    p.getByTestId("force-update-page").evaluate((el) => getComputedStyle(el).backgroundImage);
  // Compares the two computed background images with each other, so a change of palette does not
  // break the test as long as the editions differ.
  expect(await background(page)).not.toBe(await background(nordwind));
  await nordwind.close();
});

test("the dictionary follows the browser's language among the edition's locales", async ({
  newPage,
}) => {
  // The locale option sets the language the browser reports, which is what the app chooses from.
  const german = await newPage({ locale: "de-DE" });
  await german.goto(appUrl("nordwind"));
  await expect(german.getByRole("button", { name: /überspringen/i })).toBeVisible();
  expect(await german.evaluate(() => document.documentElement.lang)).toBe("de-DE");
  // The neutral edition has no German: it falls back to English.
  await german.goto(appUrl("quillo"));
  await expect(german.getByRole("button", { name: "Skip" })).toBeVisible();
});

test("a live configuration changed at the stand-in re-themes the running app once it refreshes", async ({
  page,
  backoffice,
}) => {
  await page.goto(appUrl("quillo"));
  await online(page);
  expect(await cssVar(page, "--color-primary")).toBe("#189fb7");

  await backoffice.post("/__dev/client-config/quillo", {
    theme: { colors: { primary: "#C0392B" } },
    build: { android: { appName: "Quillo Rouge" } },
  });
  // The client configuration was changed without the running app being told; this publication is
  // what prompts it to rebuild.
  await publishRemoteChange(backoffice, "quillo");

  // The colour was posted as #C0392B and is expected in lower case, so it is normalised before it
  // reaches the CSS variable.
  await expect.poll(() => cssVar(page, "--color-primary"), { timeout: 20_000 }).toBe("#c0392b");
  await expect(page).toHaveTitle("Quillo Rouge");

  // A restart starts from the stored copy, already in the new colours.
  await page.reload();
  await expect(page.getByTestId("tutorial-page")).toBeVisible();
  expect(await cssVar(page, "--color-primary")).toBe("#c0392b");
});

test("a minimum version above the app's holds every route on the forced-update screen until it is lowered", async ({
  page,
  backoffice,
}) => {
  // Routed on the context, because the store opens in a popup and a route on the page alone would
  // not cover it.
  await page
    .context()
    .route("https://play.google.com/**", (route) =>
      route.fulfill({ status: 200, contentType: "text/html", body: "<title>store</title>" }),
    );
  await backoffice.post("/__dev/client-config/quillo", {
    features: { settings: { versionControl: { minimumRequiredVersion: "99.0.0" } } },
  });

  // Each goto loads the app afresh at another address, so the screen has to hold for the root, a
  // known route and an arbitrary path alike.
  for (const route of ["/", "/auth/login", "/some/deep/link"]) {
    await page.goto(appUrl("quillo", route));
    await expect(page.getByTestId("force-update-page")).toBeVisible({ timeout: 15_000 });
  }
  await expect(page.getByRole("heading", { name: "Time for an update" })).toBeVisible();

  // The wait starts before the click so that the popup cannot open unnoticed.
  const popup = page.waitForEvent("popup");
  await page.getByRole("button", { name: "UPDATE NOW" }).click();
  expect((await popup).url()).toBe(
    "https://play.google.com/store/apps/details?id=com.ostrel.quillo",
  );

  await backoffice.post("/__dev/client-config/quillo", {
    features: { settings: { versionControl: { minimumRequiredVersion: "1.0.0" } } },
  });
  await publishRemoteChange(backoffice, "quillo");
  // The page is not reloaded: the running app has to leave the forced-update screen by itself.
  await expect(page.getByTestId("tutorial-page")).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId("force-update-page")).toHaveCount(0);
});

test("a minimum lowered while the app was closed releases it at the first refresh after start", async ({
  page,
  backoffice,
}) => {
  await backoffice.post("/__dev/client-config/quillo", {
    features: { settings: { versionControl: { minimumRequiredVersion: "99.0.0" } } },
  });
  await page.goto(appUrl("quillo"));
  await online(page);
  await expect(page.getByTestId("force-update-page")).toBeVisible();

  // No remote change is published here, so the release has to come from the refresh the app makes
  // after starting.
  await backoffice.post("/__dev/client-config/quillo", {
    features: { settings: { versionControl: { minimumRequiredVersion: "1.0.0" } } },
  });
  // The stored copy still holds the old minimum, so the app starts on the forced-update screen;
  // the first rebuild from the network lets it go.
  await page.goto(appUrl("quillo", "/auth/login"));
  await expect(page.getByTestId("tutorial-page")).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId("force-update-page")).toHaveCount(0);
});
