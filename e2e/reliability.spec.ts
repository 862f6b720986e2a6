/*
 * Breaks requests, the connection or the stored data under a signed-in page and checks which trips
 * remain on screen. The tests about trips read the references with shownReferences before the
 * damage and compare with them through expectTripList afterwards. Request faults are page routes:
 * they outlast a reload and stay until healed, so the order of failing, reloading and healing
 * decides what a check proves. The last test looks at the content of crash reports instead.
 */
import type { Page } from "@playwright/test";
import { appUrl, BACKOFFICE_ORIGIN, type BackOffice, expect, test } from "./fixtures";
import { signIn } from "./helpers";
import {
  BROWSER_FAULTS,
  ENDPOINT_CLASSES,
  type EndpointClass,
  failRequests,
  holdRequests,
} from "./network_faults";
import { screenshot } from "./screenshots";

// Each test ends on a usable screen with nothing readable lost: the trips shown before the
// fault are shown after it.

const ALEX = "alex.martin@example.com";
/**
 * A part of the snack bar's message; toContainText lets the words around it differ.
 */
const REFRESH_FAILED = "could not be updated";

async function shownReferences(page: Page): Promise<string[]> {
  // Waiting for a card keeps a list that is not drawn yet from being read as empty. A traveller
  // without trips therefore makes this call fail.
  await expect(page.getByTestId("home-trip-card").first()).toBeVisible();
  // The pager draws only the pages next to the visible one; it lists every page it holds.
  const listed = await page.getByTestId("home-trips-slider").getAttribute("data-slides");
  // The attribute holds entries of the form type:reference, separated by spaces. "futureTrip:BBB
  // pastTrip:AAA futureTrip" gives ["AAA", "BBB"]: an entry without a reference or of another type
  // is dropped, and the result is sorted.
  return (listed ?? "")
    .split(" ")
    .flatMap((slide) => {
      const [type, reference] = slide.split(":");
      return (type === "pastTrip" || type === "futureTrip") && reference ? [reference] : [];
    })
    .sort();
}

/**
 * `references` must be sorted the way shownReferences sorts, because the comparison goes by
 * position.
 */
async function expectTripList(page: Page, references: readonly string[]): Promise<void> {
  await expect(page.getByTestId("trip-list-page")).toBeVisible();
  await expect.poll(() => shownReferences(page)).toEqual(references);
}

/** Gives the traveller a new upcoming trip at the back office; answers its reference. */
async function addTripAtBackOffice(backoffice: BackOffice, reference: string): Promise<string> {
  const held = await backoffice.get<{ future: { reference: string }[] }>(
    `/__dev/trips?email=${encodeURIComponent(ALEX)}`,
  );
  // The new trip copies the last upcoming one and changes only its reference, so the traveller
  // must already hold one.
  const last = held.future[held.future.length - 1]!;
  await backoffice.post("/__dev/trips", {
    email: ALEX,
    epoch: "future",
    trip: { ...last, reference },
  });
  return reference;
}

test.describe("reliability", () => {
  test("a failing trip list keeps the stored trips, says so quietly, and heals by itself", async ({
    page,
    backoffice,
  }) => {
    await signIn(page, backoffice, ALEX);
    const references = await shownReferences(page);

    // Starts with a heal that does nothing, so the first round can run like the others. Each round
    // lifts the previous fault before setting its own, and the last fault stays in force after the
    // loop.
    let fault = { heal: async () => {} };
    for (const [, kind] of BROWSER_FAULTS) {
      await fault.heal();
      fault = await failRequests(page, ENDPOINT_CLASSES.tripLists, kind);
      await page.reload();
      await expectTripList(page, references);
      await expect(page.getByTestId("snack-bar")).toContainText(REFRESH_FAILED);
    }
    await screenshot(page, "quillo-refresh-failed");

    // Once the list answers again, the next try brings what changed, without the traveller.
    const added = await addTripAtBackOffice(backoffice, "HEAL01");
    // HEAL01 was added while the list still failed, so it can show only through a request answered
    // after this point.
    await fault.heal();
    await expect
      .poll(() => shownReferences(page), { timeout: 20_000 })
      .toEqual([...references, added].sort());
  });

  test("a token refresh that fails keeps the traveller signed in; only a refused one signs out", async ({
    page,
    backoffice,
  }) => {
    await signIn(page, backoffice, ALEX);
    const references = await shownReferences(page);
    // The list refuses the access token, so every refresh of it asks for a new one.
    const refused = await failRequests(page, ENDPOINT_CLASSES.tripLists, { status: 401 });

    for (const [, kind] of BROWSER_FAULTS) {
      const outage = await failRequests(page, ENDPOINT_CLASSES.tokenRefresh, kind);
      await page.reload();
      await expectTripList(page, references);
      await expect(page.getByTestId("snack-bar")).toContainText(REFRESH_FAILED);
      // Only the token refresh is healed. The 401 on the trip list stays, so the next reload needs
      // a new token again.
      await outage.heal();
    }

    // Unlike the outages above, this 400 is a clear refusal of the refresh token, and it has to
    // end the session.
    await failRequests(page, ENDPOINT_CLASSES.tokenRefresh, {
      status: 400,
      body: '{"message":"Invalid refresh token"}',
    });
    await page.reload();
    await expect(page.locator('[data-key="auth_email_field"]')).toBeVisible();
    await refused.heal();
    // Signing out also has to clear these entries. The pattern is not anchored, so it finds the
    // words anywhere in a key.
    expect(await storedKeys(page, /futureTrip_|pastTrip_|userPreference|ticket-/)).toEqual([]);
  });

  test("failing configuration, technical sign-in, pictures and flight status leave the trip list usable", async ({
    page,
    backoffice,
  }) => {
    await signIn(page, backoffice, ALEX);
    const references = await shownReferences(page);
    const classes: EndpointClass[] = ["configuration", "technicalSignIn", "media", "flightStatus"];
    for (const [, kind] of BROWSER_FAULTS) {
      // The four classes fail together, each through its own route, while the trip list itself is
      // left alone.
      const faults = await Promise.all(
        classes.map((name) => failRequests(page, ENDPOINT_CLASSES[name], kind)),
      );
      await page.reload();
      await expectTripList(page, references);
      // The edition's look stays: the stored configuration still themes the page.
      await expect(page.locator("html")).toHaveAttribute("lang", /^en/);
      for (const fault of faults) await fault.heal();
    }
  });

  test("going offline and back during a refresh ends on the trip list, and the trips follow", async ({
    page,
    context,
    backoffice,
  }) => {
    await signIn(page, backoffice, ALEX);
    const references = await shownReferences(page);
    // In place before the reload, so that the reload's list request is caught. The poll on held()
    // then makes sure one is waiting before the connection drops.
    const held = await holdRequests(page, ENDPOINT_CLASSES.tripLists);
    const added = await addTripAtBackOffice(backoffice, "FLAP01");
    await page.reload();
    await expect.poll(() => held.held()).toBeGreaterThan(0);

    // The connection drops with the request on its way, flaps, and comes back.
    await context.setOffline(true);
    // Let go while offline, the held requests meet a dead connection. release also removes the
    // route, so later requests are no longer held.
    await held.release();
    await context.setOffline(false);
    await context.setOffline(true);
    await expectTripList(page, references);
    await context.setOffline(false);

    await expect
      .poll(() => shownReferences(page), { timeout: 25_000 })
      .toEqual([...references, added].sort());
    await expect(page.getByTestId("home-trips-refresh")).toHaveAttribute(
      "data-refreshing",
      "false",
    );
  });

  test("damaged stored entries: offline the other trips still show, online the damaged one comes back", async ({
    page,
    backoffice,
  }) => {
    await signIn(page, backoffice, ALEX);
    const references = await shownReferences(page);
    const [victimKey] = await storedKeys(page, /^futureTrip_/);
    // The part after the prefix is the trip's reference: futureTrip_ABC123 gives ABC123.
    const victim = victimKey!.slice("futureTrip_".length);
    // The trip entry is still well-formed JSON, so parsing alone does not reveal the damage. The
    // other entries vary the kind of value: a number, a word, an array, an array inside a string
    // and a nested object.
    await writeStored(page, {
      [victimKey!]:
        '{"reference": "X", "products": [{"hotel": {"name": "H", "checkInDate": "+999999-01-01"}}]}',
      userPreference_firstName: 42,
      userAuthPreference_loginCodeTriesLeft: "three",
      cachedTrips: ["not", "a", "flag"],
      remote_customer_config: "[1, 2]",
      stray: { nested: { deeper: true } },
    });
    await writeFile(page, "/documents/liveServerConfig.json", "{not json");

    // Chosen by port, so requests to the back office fail while the app's own origin, on another
    // port, still serves the reload.
    const offline = await failRequests(page, (url) => url.port === BACKOFFICE_PORT, "refused");
    await page.reload();
    await expectTripList(
      page,
      references.filter((reference) => reference !== victim),
    );
    await offline.heal();
    await expect.poll(() => shownReferences(page), { timeout: 20_000 }).toEqual(references);
  });

  test("crash reports carry no sign-in code, token, e-mail address or query string", async ({
    page,
    backoffice,
  }) => {
    await signIn(page, backoffice, ALEX);
    // Puts a code and an address into the page's URL, so a report quoting that URL unfiltered
    // would contain both.
    await page.goto(appUrl("quillo", "/?code=482913&email=alex.martin%40example.com#/"));
    await expect(page.getByTestId("trip-list-page")).toBeVisible();
    await page.evaluate(() => {
      // Thrown from a timer, the error goes uncaught in the page. Thrown directly, it would reject
      // the evaluate call and fail the test.
      setTimeout(() => {
        throw new Error("Probe failure for alex.martin@example.com, code 482913");
      }, 0);
    });
    await expect
      .poll(async () => JSON.stringify(await backoffice.get("/__dev/crash-reports")), {
        timeout: 15_000,
      })
      .toContain("Probe failure for [Filtered], code [Filtered]");
    // Read after the poll has seen the filtered message; with no report there, the checks for
    // absent text would pass without proving anything.
    const sent = JSON.stringify(await backoffice.get("/__dev/crash-reports"));
    for (const secret of ["alex.martin", "482913", "code=", "email=", "epoch=", "Bearer ey"]) {
      expect(sent).not.toContain(secret);
    }
  });
});

/**
 * Declared below the tests that use it, which works because their bodies run after the whole
 * module has been evaluated.
 */
const BACKOFFICE_PORT = new URL(BACKOFFICE_ORIGIN).port;

/** Puts raw records into one object store of the app's database, as damage would leave them. */
function putRecords(page: Page, store: string, records: [key: string, value: unknown][]) {
  return page.evaluate(
    ([name, entries]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("quillo");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(name, "readwrite");
          for (const [key, value] of entries) tx.objectStore(name).put(value, key);
          // Resolves when the transaction completes, not after a single put, so every record is
          // stored before a test reloads the page.
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    [store, records] as const,
  );
}

/** Writes raw values into the app's key-value store. */
function writeStored(page: Page, entries: Record<string, unknown>): Promise<void> {
  return putRecords(page, "kv", Object.entries(entries));
}

/** Writes a text file into the app's files. */
function writeFile(page: Page, path: string, text: string): Promise<void> {
  return putRecords(page, "files", [[path, { text }]]);
}

/** The keys of the app's key-value store that match `pattern`. */
async function storedKeys(page: Page, pattern: RegExp): Promise<string[]> {
  const keys = await page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open("quillo");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction("kv").objectStore("kv").getAllKeys();
          request.onsuccess = () => resolve(request.result.map(String));
          request.onerror = () => reject(request.error);
        };
      }),
  );
  // The pattern is applied outside the page. It should have no g flag, since test() would then
  // carry its position from one key to the next.
  return keys.filter((key) => pattern.test(key)).sort();
}
