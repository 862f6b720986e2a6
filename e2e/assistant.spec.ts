/*
 * Drives the chat assistant in a real browser from both sides: the app page with its sliding
 * panel, and the assistant page framed from the host assistant.localhost. A test typically signs
 * in, waits for the frame through assistantFrame or openChat, starts a quick reply with pick and
 * reads the newest bot message. What the app sent into the frame is read from a log the assistant
 * page keeps, and back-office state is prepared or inspected through /__dev paths. A frame handle
 * is good until its page is reloaded or replaced, so tests that cause this fetch a new one.
 */
import type { Frame, Page } from "@playwright/test";
import { appUrl, type Edition, expect, test } from "./fixtures";
import { heldFutureReferences, signIn } from "./helpers";
import { screenshot } from "./screenshots";
import { openTrip } from "./segment_helpers";

const ALEX = "alex.martin@example.com";
const SAM = "sam.rivera@example.com";
/**
 * In this template literal \\ gives one backslash and \n a real line feed. Quotes, backslash, line
 * feed and </script> are the characters that would end or alter a script string if the name were
 * pasted into code unescaped.
 */
const TRICKY = `Rock "n' roll \\ city\nline two </script><b>x</b>`;

const teaser = (page: Page) => page.locator('[data-key="chat_teaser_button"]');
/**
 * Looked up inside the teaser, so a count of 0 means the badge element is gone, not that it shows
 * a zero.
 */
const badge = (page: Page) => teaser(page).locator('[data-key="unreadNotificationsCount"]');
const webview = (page: Page) => page.getByTestId("chat-webview");

/** The assistant page's frame, once the page has signalled readiness. */
async function assistantFrame(page: Page): Promise<Frame> {
  // The attribute wait must come first: page.frames() is a snapshot without retry, and a lookup
  // before readiness could miss the frame.
  await expect(webview(page)).toHaveAttribute("data-loading", "false", { timeout: 20_000 });
  const frame = page.frames().find((f) => new URL(f.url()).hostname === "assistant.localhost");
  if (!frame) throw new Error("The assistant page is not framed");
  return frame;
}

/**
 * Expects a collapsed panel. The click is followed by a wait for data-position 1, the open end (0
 * is collapsed), so callers get the frame once the panel has arrived.
 */
async function openChat(page: Page): Promise<Frame> {
  await teaser(page).click();
  await expect(page.getByTestId("chat-panel")).toHaveAttribute("data-position", "1");
  return assistantFrame(page);
}

/** Starts one of the page's quick replies by its label. */
async function pick(frame: Frame, label: string): Promise<void> {
  // The #chips scope and the exact name keep out buttons inside messages and longer labels that
  // merely contain this one.
  await frame.locator("#chips").getByRole("button", { name: label, exact: true }).click();
}

/**
 * A locator is resolved anew on each retry, so an assertion on it moves on to newer bot messages
 * as they arrive.
 */
const lastBotMessage = (frame: Frame) => frame.locator(".message--bot").last();

/** What the app delivered to the page, in order. */
function received(frame: Frame) {
  // Runs inside the frame and returns a serialised copy of the log. It reads once without waiting,
  // so callers first await a visible effect of the delivery they want to check.
  return frame.evaluate(
    () =>
      (
        window as unknown as {
          ostrelbot: { received: { form: string; name: string; value: unknown }[] };
        }
      ).ostrelbot.received,
  );
}

test("a returning traveller is welcomed back; the badge counts it until the panel opens", async ({
  page,
  backoffice,
}) => {
  await signIn(page, backoffice, ALEX);
  const frame = await assistantFrame(page);
  await expect(frame.locator(".message--bot").first()).toHaveText(
    "Welcome back, Alex! Good to see you again.",
  );
  await expect(badge(page)).toHaveText("1");
  // The page learnt the language and the intent in both forms, in this order.
  const forms = (await received(frame)).map((r) => `${r.form}:${r.name}`);
  // toEqual fixes the count as well as the order: a repeated or additional delivery fails the test
  // too.
  expect(forms).toEqual([
    "event:vezevorev.setI18n",
    "event:vezevorev.newFlow",
    "call:launchIntentByName",
  ]);
  await screenshot(page, "quillo-chat-teaser");
  await openChat(page);
  await expect(badge(page)).toHaveCount(0);
  await screenshot(page, "quillo-chat-open");
});

test("a new traveller is greeted by the onboarding intent", async ({ page, backoffice }) => {
  const email = "robin.lee@example.com";
  await page.goto(appUrl("quillo"));
  // Skips screens marked aria-hidden, so a key that exists on two screens at once resolves to the
  // one being shown.
  const field = (key: string) =>
    page.locator('.route:not([aria-hidden="true"])').locator(`[data-key="${key}"]`);
  await field("tutorial_skip_button").click();
  await field("auth_email_field").fill(email);
  await field("auth_continue_button").click();
  await field("auth_register_first_name_field").fill("Robin");
  await field("auth_register_last_name_field").fill("Lee");
  await field("auth_terms_checkbox").check();
  await field("auth_register_button").click();
  await expect(field("auth_email_field")).toHaveValue("");
  await signIn(page, backoffice, email);
  const frame = await assistantFrame(page);
  await expect(frame.locator(".message--bot").first()).toContainText(
    "Hello Robin! I am your travel assistant.",
  );
  await expect(badge(page)).toHaveText("1");
});

test("a flight added by its number and date appears on the home pager", async ({
  page,
  backoffice,
}) => {
  // Taken before the flight is added, because the new trip's reference is not known in advance and
  // is found by difference: known [A, B] and later [A, B, C] leave [C].
  const known = await heldFutureReferences(backoffice, SAM);
  await signIn(page, backoffice, SAM);
  const frame = await openChat(page);
  await pick(frame, "Add a flight");
  await frame.locator('input[name="flightNumber"]').fill("AF 22");
  await frame.locator('input[name="departureDate"]').fill("2027-03-02");
  await frame.getByRole("button", { name: "Find the flight" }).click();
  await expect(lastBotMessage(frame)).toContainText("AF 22 · CDG → JFK · 2027-03-02");
  await frame.getByRole("button", { name: "Add this trip" }).last().click();
  await expect(lastBotMessage(frame)).toContainText("is in your trip list");

  // This is a plain read with no retry, hence the wait for the bot's confirmation just above.
  const added = (await heldFutureReferences(backoffice, SAM)).filter((r) => !known.includes(r));
  expect(added).toHaveLength(1);
  await page.locator('[data-key="chat_detail_close_button"]').click();
  // Counts the card instead of asking for visibility, so a card the pager holds off screen passes,
  // while a duplicate fails.
  await expect(
    page.locator(`[data-testid="home-trip-card"][data-reference="${added[0]}"]`),
  ).toHaveCount(1);
});

test("importing a booking answers 'not found' and the back office's refusal", async ({
  page,
  backoffice,
}) => {
  await signIn(page, backoffice, SAM);
  const frame = await openChat(page);
  await pick(frame, "Import a booking");
  // Typed in lower case, while the answer below quotes ZZZZ99: the reference is upper-cased on the
  // way.
  await frame.locator('input[name="pnr"]').last().fill("zzzz99");
  // Without exact, the name would also match a button such as "Import a booking", since names
  // match by substring.
  const importButton = frame.locator("#messages").getByRole("button", {
    name: "Import",
    exact: true,
  });
  await importButton.last().click();
  await expect(lastBotMessage(frame)).toContainText(
    "I could not find a booking with the reference ZZZZ99.",
  );
  // last() works whether the failed attempt leaves its form in place or a new one is added below
  // it.
  await frame.locator('input[name="pnr"]').last().fill("CHILD7");
  await importButton.last().click();
  // toHaveText compares the whole message, so the refusal has to appear with this sentence and
  // nothing around it.
  await expect(lastBotMessage(frame)).toHaveText(
    "This booking cannot be imported: Sensitive/Child Info Found.",
  );
});

test("check-in from the flight view reaches the assistant, which opens the provider's form", async ({
  page,
  context,
  backoffice,
}) => {
  await signIn(page, backoffice, ALEX);
  // The returned frame is not needed yet; the call makes sure the assistant is ready before the
  // check-in request is sent.
  await assistantFrame(page);
  const timeline = await openTrip(page, "QX7K2P");
  await timeline.getByTestId("air-checkin-button").first().click();
  // No openChat here: the check-in button itself has to bring the panel up.
  await expect(page.getByTestId("chat-panel")).toHaveAttribute("data-position", "1");
  const frame = await assistantFrame(page);
  await expect(frame.getByText("Check-in for your trip to Montréal (QX7K2P).")).toBeVisible();
  await expect(frame.getByRole("button", { name: "Check in with Air France AF 22" })).toBeVisible();
  // Registered before the click, since a page that opened earlier than the listener would be
  // missed.
  const popup = context.waitForEvent("page");
  await frame.getByRole("button", { name: "Set up automatic check-in" }).click();
  const form = await popup;
  await expect(form.getByRole("heading", { name: "Automatic check-in" })).toBeVisible();
  await expect(form.getByLabel("First name")).toHaveValue("Alex");
  await expect(form.locator(".flights li").first()).toContainText("AF 22 · CDG → JFK");
  await form.getByLabel("I confirm").check();
  await form.getByRole("button", { name: "Schedule my check-in" }).click();
  await expect(form.getByText("Your automatic check-in is scheduled.")).toBeVisible();
  const requests = await backoffice.get<{ status: string; host: string }[]>("/__dev/airobot");
  // The one-element array demands exactly one request, while objectContaining leaves its other
  // fields open.
  expect(requests).toEqual([expect.objectContaining({ status: "scheduled", host: "demo" })]);
});

test("the conversation comes back after the page's storage is lost and the app reloads", async ({
  page,
  backoffice,
}) => {
  await signIn(page, backoffice, SAM);
  const frame = await openChat(page);
  await pick(frame, "Import a booking");
  await expect(lastBotMessage(frame)).toContainText("What is the booking reference?");
  // Counts the messages of both sides. count() does not wait, so the bot's question is awaited
  // first.
  const before = await frame.locator(".message").count();
  // Empties the storage inside the frame, so the conversation has to be restored from somewhere
  // other than what was held there.
  await frame.evaluate(() =>
    (window as unknown as { quilloWebView: { storage: Storage } }).quilloWebView.storage.clear(),
  );
  await page.reload();
  await expect(page.getByTestId("trip-list-page")).toBeVisible();
  // The reload destroyed the earlier frame, and its handle cannot be used any more.
  const again = await assistantFrame(page);
  await expect(again.locator(".message")).toHaveCount(before);
  await expect(again.locator(".message--bot").last()).toContainText(
    "What is the booking reference?",
  );
});

test("offline the assistant is covered and the teaser says so; back online both return", async ({
  page,
  context,
  backoffice,
}) => {
  await signIn(page, backoffice, SAM);
  await openChat(page);
  // Applies to the whole browser context, so the app and the framed assistant lose the network
  // together.
  await context.setOffline(true);
  await expect(page.getByTestId("chat-offline")).toHaveText("Your assistant is offline", {
    timeout: 15_000,
  });
  await screenshot(page, "quillo-chat-offline");
  await page.locator('[data-key="chat_detail_close_button"]').click();
  await expect(teaser(page)).toContainText("Your assistant is offline");
  // A tap while offline leaves the panel collapsed.
  await teaser(page).click();
  await expect(page.getByTestId("chat-panel")).toHaveAttribute("data-position", "0");
  await context.setOffline(false);
  await expect(teaser(page)).toContainText("Ask me anything about your trip", { timeout: 15_000 });
  await openChat(page);
  await expect(page.getByTestId("chat-offline")).toHaveCount(0);
});

test("switching the language replaces the assistant page with one in the new language", async ({
  page,
  backoffice,
}) => {
  await signIn(page, backoffice, SAM);
  const first = await assistantFrame(page);
  await expect(first.locator("#title")).toHaveText("Travel assistant");
  await page.locator('[data-key="settings_button"]').click();
  const drawer = page.getByTestId("settings-drawer");
  await drawer.locator('[data-key="settings_language_dropdown"]').click();
  await drawer.locator('[data-key="settings_language_fr_FR"]').click();
  await drawer.locator('[data-key="settings_back_button"]').click();
  await expect(teaser(page)).toContainText("Posez-moi vos questions sur votre voyage");
  // isDetached() returns a plain value and needs polling. Without this wait, assistantFrame could
  // still find the outgoing page, which is marked ready, and return the old frame.
  await expect.poll(() => first.isDetached()).toBe(true);
  const second = await assistantFrame(page);
  await expect(second.locator("#title")).toHaveText("Assistant de voyage");
  const i18n = (await received(second)).find((r) => r.name === "vezevorev.setI18n");
  // The fallback to an empty object turns a missing delivery into an ordinary mismatch instead of
  // an error on undefined.
  expect((i18n?.value as { locale: string; fallbackLocale: string }) ?? {}).toMatchObject({
    locale: "fr_FR",
    fallbackLocale: "en",
  });
});

test("messages posted to the app from another origin are ignored", async ({
  page,
  context,
  backoffice,
}) => {
  await signIn(page, backoffice, SAM);
  await assistantFrame(page);
  // A page of another site opens the app in a window of its own and forges handler calls.
  await context.route("http://elsewhere.localhost/**", (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html><title>elsewhere</title>" }),
  );
  const attacker = await context.newPage();
  await attacker.goto("http://elsewhere.localhost/");
  const opened = context.waitForEvent("page");
  // window.open gives the foreign page the window reference it needs for postMessage. The listener
  // is installed before that, so no reply can arrive unrecorded.
  await attacker.evaluate(
    (address) => {
      const target = window as unknown as { app: Window | null; replies: unknown[] };
      target.replies = [];
      window.addEventListener("message", (event) => target.replies.push(event.data));
      target.app = window.open(address, "quillo-app");
    },
    appUrl("quillo", "/"),
  );
  const app = await opened;
  // Collected from the app's console, starting before anything is posted; the count later shows
  // that the messages did reach the app.
  const dropped: string[] = [];
  app.on("console", (message) => {
    if (message.text().startsWith("WebView: dropped message")) dropped.push(message.text());
  });
  await expect(app.getByTestId("trip-list-page")).toBeVisible();
  await assistantFrame(app);
  // The app's own refresh has to finish before the count is taken, or its request could raise the
  // number and look like an effect of the messages.
  await expect(app.getByTestId("home-trips-refresh")).toHaveAttribute("data-refreshing", "false");
  const trips = async () =>
    (await backoffice.get<string[]>("/__dev/requests")).filter((line) => line.includes("/trips?"))
      .length;
  const before = await trips();
  // The target origin "*" lets the browser deliver the messages whatever the app's origin is,
  // which leaves the refusal to the app's own handler.
  await attacker.evaluate(() => {
    const { app } = window as unknown as { app: Window };
    for (const name of ["refreshTrips", "chatbotGetContextData"]) {
      app.postMessage(
        { channel: "quillo.webview", type: "handler-call", id: 7, name, args: [] },
        "*",
      );
    }
  });
  // One drop for each posted message, with room for others. Without this check, the two absence
  // checks below would also pass if nothing had been delivered.
  await expect.poll(() => dropped.length).toBeGreaterThanOrEqual(2);
  // Something that must not happen has no event to await, so a late reply or trip request gets one
  // second to show itself.
  await attacker.waitForTimeout(1_000);
  expect(
    await attacker.evaluate(() => (window as unknown as { replies: unknown[] }).replies),
  ).toEqual([]);
  expect(await trips()).toBe(before);
});

test("a trip whose name holds quotes, a backslash, a line end and </script> arrives intact", async ({
  page,
  backoffice,
}) => {
  const held = await backoffice.get<{ future: Record<string, unknown>[] }>(
    `/__dev/trips?email=${encodeURIComponent(ALEX)}`,
  );
  const montreal = held.future.find((trip) => trip.reference === "QX7K2P");
  const reference = "QT9X2Z";
  // Keeps the other fields of the destination and replaces its name.
  const end = { ...(montreal?.end as object), name: TRICKY };
  // The new reference and end follow the spread and so override the copied ones. The trip is
  // posted before signing in, so the app finds it when it loads the traveller's trips.
  await backoffice.post("/__dev/trips", {
    email: ALEX,
    epoch: "future",
    trip: { ...montreal, reference, end },
  });
  await signIn(page, backoffice, ALEX);
  const frame = await openChat(page);
  await pick(frame, "My trips");
  const line = lastBotMessage(frame).locator("li").filter({ hasText: reference });
  // textContent() gives the raw text, line feed included, where matching against a plain string
  // would collapse white space. Had <b> been parsed as markup, its tags would be missing here. The
  // pattern stops at the separator because the rest of the line is not under test.
  expect(await line.textContent()).toMatch(new RegExp(`^Trip to ${escapeRegExp(TRICKY)} · `));

  // The app names the trip to the page in a check-in request; the page reads it back intact.
  await page.locator('[data-key="chat_detail_close_button"]').click();
  const timeline = await openTrip(page, reference);
  await timeline.getByTestId("air-checkin-button").first().click();
  await expect(
    frame.getByText(`Check-in for your trip to ${TRICKY} (${reference}).`),
  ).toBeVisible();
  // The suffix omits the first letter, so it matches with either case of it, with or without the
  // prefix.
  const checkIn = (await received(frame)).filter((r) => r.name.endsWith("riggerCheckIn"));
  // One request is delivered twice, as an event with an object and as a call with an argument
  // list. Both carry the reference alone, not the name.
  expect(checkIn).toEqual([
    { form: "event", name: "vezevorev.triggerCheckIn", value: { tripId: reference } },
    { form: "call", name: "triggerCheckIn", value: [reference] },
  ]);
});

/**
 * Puts a backslash before each character that is special in a pattern; $& stands for the matched
 * character, so "a.b" becomes "a\.b". In TRICKY just the single backslash is affected.
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

test("dragging the panel open moves it by its transform alone: no layout, a handful of restyled elements per move", async ({
  page,
  backoffice,
}) => {
  await signIn(page, backoffice, ALEX);
  await assistantFrame(page);
  // The DevTools protocol is what gives access to tracing and CPU throttling; it ties this test to
  // Chromium.
  const cdp = await page.context().newCDPSession(page);
  const { frameTree } = await cdp.send("Page.getFrameTree");
  const events: TraceEvent[] = [];
  cdp.on("Tracing.dataCollected", (data) =>
    events.push(...(data.value as unknown as TraceEvent[])),
  );
  // Subscribed before tracing ends. The trace data arrives in batches ahead of this event, so
  // events is complete once the promise resolves.
  const complete = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await cdp.send("Tracing.start", {
    categories: "devtools.timeline",
    transferMode: "ReportEvents",
  });
  const box = await teaser(page).boundingBox();
  if (!box) throw new Error("No teaser");
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 30);
  await page.mouse.down();
  const moves = 40;
  // steps splits the drag into 40 interpolated mouse moves. From y 730 to 120, for example, each
  // would cover 15.25 pixels.
  await page.mouse.move(x, 120, { steps: moves });
  await page.mouse.up();
  // Waiting for the open end keeps the movement after the release inside the trace.
  await expect(page.getByTestId("chat-panel")).toHaveAttribute("data-position", "1");
  await cdp.send("Tracing.end");
  await complete;
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });

  // Limited to the app's top frame, so layouts in the assistant's own frame do not count.
  const appLayouts = events.filter(
    (event) => event.name === "Layout" && event.args?.beginData?.frame === frameTree.frame.id,
  );
  const restyled = events
    .filter((event) => event.name === "UpdateLayoutTree")
    .map((event) => event.args?.elementCount ?? 0);
  // Layout and a wide restyle happen only where the panel leaves its ends and crosses its half
  // way (the detail shows, the teaser goes inert, the open state is announced); never per move.
  expect(appLayouts.length).toBeLessThan(moves / 2);
  // A lower bound of more than 20 restyles proves that the drag was recorded; an empty trace would
  // satisfy the other two limits.
  expect(restyled.length).toBeGreaterThan(moves / 2);
  expect(restyled.filter((count) => count > 20).length).toBeLessThanOrEqual(4);
});

/**
 * Just the trace fields read above; they are optional because the arguments differ by event kind.
 */
interface TraceEvent {
  readonly name: string;
  readonly args?: { beginData?: { frame?: string }; elementCount?: number };
}

for (const edition of ["nordwind", "plexora"] as Edition[]) {
  test(`${edition}: the chat panel in the edition's look and language`, async ({
    page,
    backoffice,
  }) => {
    // The consent key is left out altogether for nordwind rather than passed as undefined.
    await signIn(page, backoffice, ALEX, {
      edition,
      ...(edition === "plexora" ? { consent: "accept" as const } : {}),
    });
    await assistantFrame(page);
    await screenshot(page, `${edition}-chat-teaser`);
    await openChat(page);
    await screenshot(page, `${edition}-chat-open`);
  });
}
