/*
 * Checks the tutorial both as part of the started app and piece by piece. The app tests share one
 * back office, click through the pager by data-key and watch slide events, the seen mark and the
 * route stack. The last two tests need no app: one mounts a single media widget, the other calls
 * the scale function directly.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { StrictMode } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { RunningBackOffice } from "../../../backoffice/src/server";
import { startTestBackOffice } from "../../test/backoffice_harness";
import { type ScreenApp, startScreenApp, tutorialSeen } from "../../test/screen_app";
import { EventBusUtils } from "../../utils/event_bus_utils";
import { TutorialChangeSlideEvent } from "../../utils/events";
import { TutorialSlideMediaWidget, tutorialScaleFactor } from "./tutorial_slide_media_widget";

let backOffice: RunningBackOffice;
/**
 * Stays undefined in tests that start no app, so the clean-up skips the unmount.
 */
let app: ScreenApp | undefined;

beforeAll(async () => {
  backOffice = await startTestBackOffice();
});
afterAll(async () => {
  await backOffice.close();
});
beforeEach(() => backOffice.reset());
afterEach(() => {
  app?.unmount();
  app = undefined;
});

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
const pagerIndex = () => screen.getByTestId("tutorial-pager").dataset.index;

/**
 * With showKeys the buttons show their translation keys, so the tests compare "tutorial.next" and
 * not a translated text.
 */
async function firstStart(): Promise<ScreenApp> {
  app = await startScreenApp(backOffice, { showKeys: true });
  await screen.findByTestId("tutorial-page");
  return app;
}

describe("tutorial", () => {
  it("announces each visible step; the last has no skip and finishes with tutorial.start", async () => {
    const slides: number[] = [];
    // Subscribes before the app starts, since the event for slide 0 comes during the start and
    // would otherwise be missed.
    EventBusUtils.getInstance().on(TutorialChangeSlideEvent, (e) => slides.push(e.index));
    await firstStart();
    await waitFor(() => expect(slides).toContain(0));
    for (const step of [1, 2, 3]) {
      expect(byKey("tutorial_next_button")?.textContent).toBe("tutorial.next");
      expect(byKey("tutorial_skip_button")?.textContent).toBe("tutorial.skip");
      fireEvent.click(byKey("tutorial_next_button")!);
      await waitFor(() => expect(slides.at(-1)).toBe(step));
    }
    expect(pagerIndex()).toBe("3");
    expect(byKey("tutorial_skip_button")).toBeNull();
    expect(byKey("tutorial_next_button")?.textContent).toBe("tutorial.start");
    // Reaching the last step does not count as seen; the mark comes only with the click on the
    // finishing button.
    expect(tutorialSeen(app!)).toBe(false);

    fireEvent.click(byKey("tutorial_next_button")!);
    await waitFor(() => expect(tutorialSeen(app!)).toBe(true));
    // Home comes 600 ms later, and home for a signed-out traveller is the sign-in screen.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(screen.queryByTestId("auth-layout")).toBeNull();
    await screen.findByTestId("auth-layout", {}, { timeout: 2_000 });
    expect(app!.routes()).toEqual(["/"]);
  });

  it("skipping stores the key, and the next start opens on the sign-in screen", async () => {
    const { platform } = await firstStart();
    fireEvent.click(byKey("tutorial_skip_button")!);
    await screen.findByTestId("auth-layout", {}, { timeout: 2_000 });
    app!.unmount();
    // The same platform is handed over, so the second start finds the key that skipping stored.
    app = await startScreenApp(backOffice, { platform, showKeys: true });
    await screen.findByTestId("auth-layout");
    expect(screen.queryByTestId("tutorial-page")).toBeNull();
  });

  it("plays only the visible step's video and pauses the others", async () => {
    const played: string[] = [];
    const paused: string[] = [];
    const owner = (video: HTMLMediaElement) =>
      video.closest<HTMLElement>("[data-testid^=tutorial-media-]")?.dataset.testid ?? "";
    vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(function (
      this: HTMLMediaElement,
    ) {
      played.push(owner(this));
      return Promise.resolve();
    });
    vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(function (
      this: HTMLMediaElement,
    ) {
      paused.push(owner(this));
    });
    await firstStart();
    await waitFor(() => expect(played).toEqual(["tutorial-media-0"]));
    // Compared as sets, since the order and number of the pause calls do not matter.
    expect(new Set(paused)).toEqual(
      new Set(["tutorial-media-1", "tutorial-media-2", "tutorial-media-3"]),
    );
    played.length = 0;
    paused.length = 0;
    fireEvent.click(byKey("tutorial_next_button")!);
    await waitFor(() => expect(played).toEqual(["tutorial-media-1"]));
    expect(paused).toContain("tutorial-media-0");
  });

  // Strict mode runs set-up, clean-up and set-up again. The clean-up removes the source, so it is
  // there at the end only if the second set-up puts it back.
  it("keeps the step's video source when its set-up runs twice, as the development build does", () => {
    render(
      <StrictMode>
        <TutorialSlideMediaWidget index={1} />
      </StrictMode>,
    );
    const video = screen.getByTestId("tutorial-media-1").querySelector("video")!;
    expect(video.getAttribute("src")).toMatch(/assets\/tutorial\/slide2\.mp4$/);
  });

  // The pairs 599 and 600, and 999 and 1000, lie on either side of a limit, and the limit itself
  // takes the larger factor: at 600 the frame is 140 wide, at 599 only 100.
  it.each([
    [599, 0.5],
    [600, 0.7],
    [800, 0.8],
    [999, 0.8],
    [1000, 1],
  ])("a screen %i high scales the video frame by %f", (height, factor) => {
    expect(tutorialScaleFactor(height)).toBe(factor);
  });
});
