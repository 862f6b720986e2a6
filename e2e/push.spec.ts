import type { Page } from "@playwright/test";
import { type BackOffice, expect, test } from "./fixtures";
import { heldFutureReferences, signIn } from "./helpers";
import { openTrip, requestsTo } from "./segment_helpers";

const ALEX = "alex.martin@example.com";

// Grants the permission up front for the tests of this file, so no browser prompt has to be
// answered.
test.use({ permissions: ["notifications"] });

interface PushLog {
  sent: Array<{ message: { messageId: string }; token: string; deliveredAt?: string }>;
  devices: Array<{ token: string; streams: number }>;
}

interface StandInUser {
  email: string;
  edition: string;
  id: string;
  pushTokens: Array<{ value: string }>;
}

/**
 * Matches the edition as well as the address, so an entry of the same address under another
 * edition is not taken.
 */
async function alexAtStandIn(backoffice: BackOffice): Promise<StandInUser | undefined> {
  const users = await backoffice.get<StandInUser[]>("/__dev/users");
  return users.find((user) => user.email === ALEX && user.edition === "quillo");
}

/**
 * A user who is not found gives an empty list, the same as a user without tokens.
 */
async function registeredTokens(backoffice: BackOffice): Promise<string[]> {
  return (await alexAtStandIn(backoffice))?.pushTokens.map((token) => token.value) ?? [];
}

/**
 * Undefined means that the push log lists no device with this token, which differs from a listed
 * device with 0 streams. The sign-out test waits for undefined.
 */
async function streamsOf(backoffice: BackOffice, token: string): Promise<number | undefined> {
  const log = await backoffice.get<PushLog>("/__dev/push");
  return log.devices.find((device) => device.token === token)?.streams;
}

/** Signs Alex in with notifications on; resolves once the device listens on its stream. */
async function signInListening(page: Page, backoffice: BackOffice): Promise<string> {
  await signIn(page, backoffice, ALEX, { notifications: true });
  // Waits for exactly one token, so that the destructuring on the next line has an element to
  // take.
  await expect.poll(() => registeredTokens(backoffice)).toHaveLength(1);
  const [token] = await registeredTokens(backoffice);
  await expect.poll(() => streamsOf(backoffice, token as string)).toBe(1);
  return token as string;
}

/**
 * Answers the id of the first message sent, which the system notification later carries as its
 * tag. Without `notification` the message holds data only.
 */
async function push(
  backoffice: BackOffice,
  data: Record<string, unknown>,
  notification?: { title: string; body: string },
): Promise<string> {
  const answer = await backoffice.post<{ sent: Array<{ message: { messageId: string } }> }>(
    "/__dev/push",
    { email: ALEX, edition: "quillo", data, notification },
  );
  return answer.sent[0]?.message.messageId as string;
}

/** Hides or shows the page as the system does when the app goes to the background. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    // Defined on the document itself, these properties hide the browser's own getters. They are
    // configurable because a test calls setHidden twice on one page, and redefining a fixed
    // property would throw.
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (value ? "hidden" : "visible"),
    });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => value });
    // Replacing the getters fires nothing, so the event that listeners wait for is dispatched by
    // hand, after both properties have their new value.
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

/** A value of the app's key-value store, read from its database. */
async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (name) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open("quillo");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction("kv").objectStore("kv").get(name);
          // A key that is not in the store is no error for IndexedDB: the read succeeds and gives
          // undefined.
          read.onsuccess = () => resolve(read.result);
          read.onerror = () => reject(read.error);
        };
      }),
    key,
  );
}

async function shownNotifications(page: Page): Promise<Array<{ title: string; tag: string }>> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const shown = await registration.getNotifications();
    // Notification objects cannot be passed out of the page, so the two fields needed are copied
    // into plain objects.
    return shown.map((n) => ({ title: n.title, tag: n.tag }));
  });
}

test("the token is registered at the back office after sign-in and deleted on sign-out", async ({
  page,
  backoffice,
}) => {
  const token = await signInListening(page, backoffice);
  // The app's own answer must equal the token the back office holds. If the page has no such
  // handler, the optional call gives undefined and the comparison fails.
  const answer = await page.evaluate(() =>
    window.quilloTestDataHandler?.(JSON.stringify({ name: "getFirebaseToken" })),
  );
  expect(answer).toBe(token);
  const publicId = (await alexAtStandIn(backoffice))?.id;
  expect(publicId).toBeDefined();
  await expect
    .poll(async () =>
      (await backoffice.get<Array<{ id: string }>>("/__dev/documents")).map((d) => d.id),
    )
    .toContain(publicId);

  await page.locator('[data-key="settings_button"]').click();
  await page.getByTestId("settings-drawer").locator('[data-key="logout_button"]').click();
  await expect(page.locator('[data-key="auth_email_field"]')).toBeVisible();
  // Sign-out has to undo three things: the user's token, the device in the push log and the
  // documents. Each is polled, since none has to be finished when the e-mail field appears.
  await expect.poll(() => registeredTokens(backoffice)).toEqual([]);
  await expect.poll(() => streamsOf(backoffice, token)).toBeUndefined();
  await expect
    .poll(async () => (await backoffice.get<Array<{ id: string }>>("/__dev/documents")).length)
    .toBe(0);
});

test("a push while the page is hidden shows a system notification; tapping it opens the trip's slide", async ({
  page,
  backoffice,
}) => {
  await signInListening(page, backoffice);
  const references = await heldFutureReferences(backoffice, ALEX);
  expect(references.length).toBeGreaterThan(1);
  // At least two references are held, so the last is not also the first, and a list that stayed on
  // its first trip would not meet the check after the tap.
  const target = references[references.length - 1] as string;
  await expect(page.locator('[data-testid="home-slide"][data-current="true"]')).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready);
  await setHidden(page, true);
  const messageId = await push(
    backoffice,
    { type: "offer", id: "OFFER-7", reference: target },
    { title: "A seat upgrade for your trip", body: "Tap to see the offer" },
  );
  // The worker stores the pending offer once the notification is shown. Only then is the list
  // read: Chromium's getNotifications() deletes from its store every notification that the
  // platform does not report as on screen yet (unless made after the read began), so a read that
  // overlaps a show in progress loses the notification for good.
  await expect.poll(() => stored(page, "pending-offers")).toEqual(["OFFER-7"]);
  await expect
    .poll(() => shownNotifications(page))
    .toEqual([{ title: "A seat upgrade for your trip", tag: messageId }]);
  // The message is stored as a JSON string under a key ending in the offer's id, so it is parsed
  // before the comparison. toMatchObject allows further fields beside `data`.
  expect(JSON.parse((await stored(page, "remote-message-OFFER-7")) as string)).toMatchObject({
    data: { type: "offer", id: "OFFER-7", reference: target },
  });
  expect(await stored(page, "badge")).toBe(1);

  // The system hands the tap to the worker, which brings the app forward with the message.
  await page.evaluate(async (tag) => {
    // A system notification lies outside the page, where the test cannot click it. A message to
    // the active worker takes the place of the tap and names the notification by its tag.
    const registration = await navigator.serviceWorker.ready;
    registration.active?.postMessage({ type: "quillo-push:test-click", tag });
  }, messageId);
  await setHidden(page, false);
  await expect(
    page.locator(
      `[data-current="true"] [data-testid="home-trip-card"][data-reference="${target}"]`,
    ),
  ).toBeVisible();
  // The tap must also remove the notification from the list.
  await expect.poll(() => shownNotifications(page)).toEqual([]);
});

test("a scenario received in the background waits in the pending list and is handled on return", async ({
  page,
  backoffice,
}) => {
  await signInListening(page, backoffice);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await setHidden(page, true);
  await push(backoffice, { type: "ostrel_scenario", id: "scn-lounge", recipientId: "R-9" });
  await expect.poll(() => stored(page, "pending-scenarios")).toEqual(["scn-lounge"]);
  // The receipt bypasses the production gate: it reaches the collector from this test build.
  await expect
    .poll(async () => {
      const seen = await backoffice.get<{ events: Array<{ name: string; params: unknown }> }>(
        "/__dev/analytics?name=notification_received",
      );
      // The params are compared as a whole list, so a second receipt already recorded would not
      // match.
      return seen.events.map((event) => event.params);
    })
    .toEqual([{ scenarioId: "scn-lounge", recipientId: "R-9" }]);
  await expect
    .poll(async () =>
      (await backoffice.get<Array<{ recipientId: string }>>("/__dev/scenario-recipients")).map(
        (call) => call.recipientId,
      ),
    )
    .toContain("R-9");
  // A data-only message shows no notification.
  expect(await shownNotifications(page)).toEqual([]);
  await setHidden(page, false);
  await expect.poll(() => stored(page, "pending-scenarios")).toEqual([]);
});

test("a flight-status push in the foreground refreshes the trips and the new gate shows", async ({
  page,
  backoffice,
}) => {
  await signInListening(page, backoffice);
  const statuses = await backoffice.get<{ id: string }[]>("/__dev/flight-status");
  // Found by its prefix, so the test does not depend on how the rest of the id reads.
  const id = statuses.find((status) => status.id.startsWith("AF22_CDG_"))?.id;
  // The gate changes at the back office before the push. The push itself carries only a type, so
  // M12 can reach the page only through a new request.
  await backoffice.post("/__dev/flight-status", { id, departureGate: "M12" });
  // Counted just before the push, because sign-in may already have caused such requests; only a
  // higher count shows a refresh.
  const before = (await requestsTo(backoffice, "flight-status/latest")).length;
  await push(backoffice, { type: "FlightStatusUpdate" });
  await expect
    .poll(async () => (await requestsTo(backoffice, "flight-status/latest")).length)
    .toBeGreaterThan(before);
  const timeline = await openTrip(page, "QX7K2P");
  const gate = timeline
    .getByTestId("trip-product-air")
    .first()
    .getByTestId("air-airport-info-departure")
    .getByTestId("gate");
  await expect(gate.getByTestId("modified-value")).toHaveText("M12");
});

test("pushes with unreadable data are dropped without harm", async ({ page, backoffice }) => {
  await signInListening(page, backoffice);
  // Sent while the page is visible; the pushes after it arrive while it is hidden, so both
  // situations meet unreadable data.
  await push(backoffice, { type: "offer", id: 42 });
  await page.evaluate(() => navigator.serviceWorker.ready);
  await setHidden(page, true);
  await push(backoffice, { type: "ostrel_scenario", id: ["SCN"] });
  await push(backoffice, { type: "user_property", data: "{not json" });
  // The well-formed message goes last. Once the list holds SCN-OK and nothing else, the array id
  // sent before it has been left out.
  await push(backoffice, { type: "ostrel_scenario", id: "SCN-OK" });
  await expect.poll(() => stored(page, "pending-scenarios")).toEqual(["SCN-OK"]);
  // In the background the broken string is kept just as it came. It must do no harm when the page
  // is shown again.
  expect(await stored(page, "pending-user-properties")).toEqual(["{not json"]);
  await setHidden(page, false);
  await expect(page.getByTestId("trip-list-page")).toBeVisible();
});

test("a foreground offer push reaches the assistant once and opens nothing by itself", async ({
  page,
  backoffice,
}) => {
  await signInListening(page, backoffice);
  const offerRequests = () => requestsTo(backoffice, "/offers/public/OFR-LOUNGE-01/full");
  const badge = page.locator('[data-key="unreadNotificationsCount"]');
  // The assistant page, ready in the collapsed panel, greets the returning traveller first.
  await expect(badge).toHaveText("1", { timeout: 20_000 });
  await push(backoffice, { type: "offer", id: "OFR-LOUNGE-01" });
  await expect.poll(async () => (await offerRequests()).length).toBe(1);
  await expect(badge).toHaveText("2");
  await expect(page.getByTestId("chat-panel")).toHaveClass(/chat-panel--closed/);
  // The page confirmed the offer: the same offer again changes nothing.
  await push(backoffice, { type: "offer", id: "OFR-LOUNGE-01" });
  // An absence cannot be polled for, as the old values would pass at once. The repeated offer gets
  // 1.5 seconds to have an effect before the count must still be 1 and the badge still 2.
  await page.waitForTimeout(1_500);
  expect(await offerRequests()).toHaveLength(1);
  await expect(badge).toHaveText("2");
  await expect(page.getByTestId("chat-panel")).toHaveClass(/chat-panel--closed/);
});
