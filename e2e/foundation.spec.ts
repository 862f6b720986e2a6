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

test("an exception thrown in the app arrives at the crash-report ingest", async ({
  page,
  backoffice,
}) => {
  await page.goto(appUrl("quillo"));
  await expect(page.getByTestId("app-root")).toBeVisible();
  await page.evaluate(() => {
    setTimeout(() => {
      throw new Error("e2e: deliberate failure");
    }, 0);
  });
  await expect
    .poll(async () => {
      const reports = await backoffice.get<CrashReport[]>("/__dev/crash-reports");
      return reports.some((report) =>
        report.items.some(
          (item) =>
            item.type === "event" &&
            item.payload.exception?.values?.some((v) => v.value === "e2e: deliberate failure"),
        ),
      );
    })
    .toBe(true);
});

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
