/*
 * Checks the app's start-up from outside: the page shows what the user would see, and the back
 * office's development endpoints show what the app sent. Each test loads the app, waits for its
 * root view and then polls or reads the result, because sign-in and crash reports travel after the
 * view is up. The offline test switches the back office to refusing before the page loads.
 */
import { appUrl, expect, test } from "./fixtures";

interface CrashReport {
  items: Array<{ type: string; payload: { exception?: { values?: Array<{ value?: string }> } } }>;
}

test("the built app reaches its root view, goes online and signs its technical user in", async ({
  page,
  backoffice,
}) => {
  await page.goto(appUrl("quillo"));
  await expect(page.getByTestId("app-root")).toBeVisible();
  await expect(page.getByTestId("app-root")).toHaveAttribute("data-network", "online");
  // The sign-in may arrive after the view shows "online", so it is polled. The array must match in
  // full: a second sign-in would fail this, while extra fields on the one entry would not.
  await expect
    .poll(() =>
      backoffice.get<Array<{ edition: string; env: string }>>("/__dev/technical-sign-ins"),
    )
    .toEqual([expect.objectContaining({ edition: "quillo", env: "test" })]);
  const marks = await page.evaluate(() =>
    performance.getEntriesByType("mark").map((entry) => entry.name),
  );
  expect(marks).toEqual(
    expect.arrayContaining(["quillo:services-initialised", "quillo:root-view-shown"]),
  );
});

for (const where of ["a timer", "an event listener"] as const) {
  test(`an exception thrown in ${where} arrives at the crash-report ingest`, async ({
    page,
    backoffice,
  }) => {
    await page.goto(appUrl("quillo"));
    await expect(page.getByTestId("app-root")).toBeVisible();
    const message = `e2e: deliberate failure in ${where}`;
    if (where === "an event listener") {
      // Once the SDK has started, its own handlers hear it (the views' listeners are not wrapped).
      await page.waitForFunction(() =>
        performance.getEntriesByType("resource").some((entry) => entry.name.includes("sentry_sdk")),
      );
      await page.waitForTimeout(300);
    }
    // The callback runs inside the page and cannot see this scope, so both values are passed in as
    // an argument.
    await page.evaluate(
      ({ where, message }) => {
        if (where === "a timer") {
          // Thrown straight from the callback, the error would only reject `evaluate`; from a
          // timer it is uncaught in the page.
          setTimeout(() => {
            throw new Error(message);
          }, 0);
          return;
        }
        const button = document.createElement("button");
        document.body.append(button);
        button.addEventListener("click", () => {
          throw new Error(message);
        });
        button.click();
      },
      { where, message },
    );
    await expect
      .poll(async () => {
        const reports = await backoffice.get<CrashReport[]>("/__dev/crash-reports");
        return reports.some((report) =>
          report.items.some(
            (item) =>
              item.type === "event" &&
              item.payload.exception?.values?.some((v) => v.value === message),
          ),
        );
      })
      .toBe(true);
  });
}

test("offline: with the back office refusing connections the app still starts, offline", async ({
  page,
  backoffice,
}) => {
  await backoffice.refuseConnections();
  await page.goto(appUrl("quillo"));
  await expect(page.getByTestId("app-root")).toBeVisible();
  await page.waitForTimeout(1000);
  await expect(page.getByTestId("app-root")).toHaveAttribute("data-network", "offline");
});
