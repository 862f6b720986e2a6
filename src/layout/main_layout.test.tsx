/*
 * Drives the main frame in jsdom with a test back office and real timers, and checks how the chat
 * panel moves, what it announces and when it refuses to open. Cases act through pointer events,
 * bus events, the teaser or the system back, wait for the animation, then read the panel's
 * position from the DOM. One back office serves the whole run; it is reset and a new account app
 * is started before each test.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { RunningBackOffice } from "../../backoffice/src/server";
import { NetworkService } from "../services/network_service";
import { type AccountApp, signInThroughApp, startAccountApp } from "../test/account_app";
import { startTestBackOffice } from "../test/backoffice_harness";
import { renderView, type ViewHarness } from "../test/view_harness";
import { NetworkStatus } from "../types/network_status";
import { EventBusUtils, type EventType } from "../utils/event_bus_utils";
import {
  ChatCloseKeyboardEvent,
  ChatPanelStateEvent,
  TripManagerLoadingStatus,
  UpdateChatPanelEvent,
} from "../utils/events";
import { MainLayout } from "./main_layout";

let backOffice: RunningBackOffice;
let account: AccountApp;
let harness: ViewHarness | undefined;
/**
 * The panel travels the screen height less its collapsed 90, here 890 - 90 = 800 pixels.
 */
const SCREEN_HEIGHT = 890;

beforeAll(async () => {
  backOffice = await startTestBackOffice();
});
afterAll(async () => {
  await backOffice.close();
});
beforeEach(async () => {
  backOffice.reset();
  account = await startAccountApp(backOffice);
  // jsdom lays nothing out; the frame is as high as a phone screen.
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(SCREEN_HEIGHT);
});
afterEach(() => {
  // Unmounting runs the frame's cleanup, which disposes its panel controller. The optional call
  // covers a test that failed before rendering.
  harness?.unmount();
  harness = undefined;
});

/**
 * Returns a live array that grows as events arrive, so call it before the action whose events are
 * to be counted.
 */
function heard<E extends object>(type: EventType<E>): E[] {
  const events: E[] = [];
  EventBusUtils.getInstance().on(type, (event) => events.push(event));
  return events;
}

const panel = () => screen.getByTestId("chat-panel");
/**
 * The body writes the position straight onto the element as a data attribute at every move, so it
 * can be read in mid-drag.
 */
const position = () => Number(panel().dataset.position);
/**
 * Waits in real time inside act, so that state updates made by the running animation are applied
 * before the next check.
 */
const settle = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

function showMainLayout(online = true) {
  account.locator.get(NetworkService).currentStatus = online
    ? NetworkStatus.online
    : NetworkStatus.offline;
  harness = renderView(<MainLayout body={<p>page</p>} />, { locator: account.locator });
}

describe("MainLayout", () => {
  it("a panel dragged to half way announces nothing; released open it announces the open state", async () => {
    const states = heard(ChatPanelStateEvent);
    showMainLayout();
    // A drag may start only in the panel's top 90 pixels; jsdom reports the panel's top as 0, so
    // 40 is inside that strip.
    fireEvent.pointerDown(panel(), { pointerId: 1, clientY: 40 });
    fireEvent.pointerMove(panel(), { pointerId: 1, clientY: 30 });
    // Up by 800 / 2 = 400 pixels, which is position 0.5.
    fireEvent.pointerMove(panel(), { pointerId: 1, clientY: 40 - (SCREEN_HEIGHT - 90) / 2 });
    await settle(20);
    expect(position()).toBeCloseTo(0.5);
    // Only the exact positions 0 and 1 are announced, so nothing in between may appear here.
    expect(states).toEqual([]);
    // Released just past half way, it settles open.
    fireEvent.pointerMove(panel(), { pointerId: 1, clientY: 40 - (SCREEN_HEIGHT - 90) * 0.6 });
    fireEvent.pointerUp(panel(), { pointerId: 1, clientY: 40 - (SCREEN_HEIGHT - 90) * 0.6 });
    await settle(300);
    expect(position()).toBe(1);
    expect(states.map((e) => e.isOpen)).toEqual([true]);
  });

  it("opens and closes on UpdateChatPanelEvent, announcing each end once; the settings button goes and comes back", async () => {
    const states = heard(ChatPanelStateEvent);
    showMainLayout();
    expect(document.querySelector('[data-key="settings_button"]')).not.toBeNull();
    await act(async () => EventBusUtils.getInstance().fire(new UpdateChatPanelEvent(true)));
    await settle(400);
    expect(position()).toBe(1);
    expect(document.querySelector('[data-key="settings_button"]')).toBeNull();
    await act(async () => EventBusUtils.getInstance().fire(new UpdateChatPanelEvent(false)));
    await settle(400);
    expect(position()).toBe(0);
    // One entry for each end reached: the positions passed during the two animations add none.
    expect(states.map((e) => e.isOpen)).toEqual([true, false]);
    const button = document.querySelector<HTMLElement>('[data-key="settings_button"]');
    expect(button?.style.opacity).toBe("1");
  });

  it("the teaser opens the chat and refreshes the trips from their stored copy; offline it does nothing", async () => {
    await signInThroughApp(account, backOffice);
    const steps = heard(TripManagerLoadingStatus);
    showMainLayout(false);
    fireEvent.click(screen.getByTestId("chat-teaser"));
    await settle(400);
    // The teaser's handler returns before both the panel and the trips when offline, so neither
    // may have moved.
    expect(position()).toBe(0);
    expect(steps).toEqual([]);

    // The same mounted frame is used: the network is asked at the tap, so no new render is needed.
    account.locator.get(NetworkService).currentStatus = NetworkStatus.online;
    fireEvent.click(screen.getByTestId("chat-teaser"));
    await settle(400);
    expect(position()).toBe(1);
    // Opening the chat does not wait for the trip update, so its steps may arrive after the panel
    // has settled.
    await vi.waitFor(() => expect(steps.map((s) => s.step)).toContain("loading.step3"));
    // Statuses are asked for, the lists are not fetched again.
    expect(backOffice.app.requestLog.some((line) => line.includes("/trips"))).toBe(false);
  });

  it("back while the chat is open closes it, hides the keyboard and keeps the screen", async () => {
    const keyboard = heard(ChatCloseKeyboardEvent);
    showMainLayout();
    await act(async () => EventBusUtils.getInstance().fire(new UpdateChatPanelEvent(true)));
    await settle(400);
    // The handler's answer is carried out through a variable because act does not return the
    // callback's value.
    let used = false;
    act(() => {
      used = account.platform.systemBack.press();
    });
    // Closing by back takes 300 ms, so 400 lets it reach 0.
    await settle(400);
    expect(used).toBe(true);
    expect(position()).toBe(0);
    // The keyboard event comes from the frame's own close path; closing through
    // UpdateChatPanelEvent moves the panel without firing it there.
    expect(keyboard).toHaveLength(1);
    expect(harness!.routes()).toEqual(["/"]);
    // Closed, back is not the frame's any more.
    expect(account.platform.systemBack.press()).toBe(false);
  });
});
