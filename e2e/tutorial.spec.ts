/*
 * Walks through the first-start tutorial, checking that only the visible step's video plays, that
 * it can be skipped and that its last step leads to sign-in. The pager's index, counted from 0,
 * tells when a step has been reached. No account is needed, as the tests end at the email field.
 */
import { appUrl, expect, test } from "./fixtures";
import { screenshot } from "./screenshots";

for (const edition of ["quillo", "nordwind"] as const) {
  test(`${edition}: first start shows the tutorial; skipping leads to sign-in, which a reload keeps`, async ({
    page,
    backoffice,
  }) => {
    // Naming the fixture in the parameters is what makes Playwright set it up; the test has no
    // other use for it.
    void backoffice;
    await page.goto(appUrl(edition));
    await expect(page.getByTestId("tutorial-page")).toBeVisible();
    // The visible step's video plays; the others wait.
    const video = (step: number) => page.getByTestId(`tutorial-media-${step}`).locator("video");
    // Not being paused isn't enough for the picture: a ready state of 2 or more means that a frame
    // is there to show.
    await expect
      .poll(() => video(0).evaluate((v: HTMLVideoElement) => !v.paused && v.readyState >= 2))
      .toBe(true);
    expect(await video(1).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    await screenshot(page, `${edition}-tutorial-1`);

    await page.locator('[data-key="tutorial_next_button"]').click();
    await expect(page.getByTestId("tutorial-pager")).toHaveAttribute("data-index", "1");
    await expect.poll(() => video(1).evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
    expect(await video(0).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    // The index may change before the slide has finished moving, so the picture waits a little.
    await page.waitForTimeout(350);
    await screenshot(page, `${edition}-tutorial-2`);

    await page.locator('[data-key="tutorial_skip_button"]').click();
    await expect(page.locator('[data-key="auth_email_field"]')).toBeVisible();
    await expect(page.getByTestId("tutorial-page")).toHaveCount(0);

    // Having skipped the tutorial must be remembered across page loads.
    await page.reload();
    await expect(page.locator('[data-key="auth_email_field"]')).toBeVisible();
    await expect(page.getByTestId("tutorial-page")).toHaveCount(0);
  });
}

test("the last step has no skip link and starts the app", async ({ page, backoffice }) => {
  void backoffice;
  await page.goto(appUrl("quillo"));
  const next = page.locator('[data-key="tutorial_next_button"]');
  // Three clicks lead from index 0 to index 3, the fourth and last step.
  for (const index of ["1", "2", "3"]) {
    await next.click();
    await expect(page.getByTestId("tutorial-pager")).toHaveAttribute("data-index", index);
  }
  await expect(page.locator('[data-key="tutorial_skip_button"]')).toHaveCount(0);
  await page.waitForTimeout(350);
  await screenshot(page, "quillo-tutorial-4");
  // The same button that moved to the next step now leaves the tutorial.
  await next.click();
  await expect(page.locator('[data-key="auth_email_field"]')).toBeVisible();
});
