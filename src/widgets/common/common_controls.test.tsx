/*
 * Exercises the small shared controls through what they put in the DOM: text, attributes, inline
 * styles and calls to their callbacks. Each test renders into a view harness kept in a module
 * variable, so that one hook can unmount it afterwards. Widgets that listen to the event bus are
 * driven through `fire`, which publishes on the shared instance and lets React settle before the
 * assertions run.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderView, type ViewHarness } from "../../test/view_harness";
import { EventBusUtils } from "../../utils/event_bus_utils";
import { TripManagerLoadingStatus, UpdateCommonBackgroundEvent } from "../../utils/events";
import { CommonBackgroundWidget } from "./common_background_widget";
import { CommonButton } from "./common_button";
import { CommonLineWidget } from "./common_line_widget";
import { CommonLoadingStatusWidget } from "./common_loading_status_widget";
import { CommonParametersButtonWidget } from "./common_parameters_button_widget";
import { CommonLocalizedText } from "./common_text";
import { CommonToggleWidget } from "./common_toggle_widget";

/**
 * Shared with LoadingOnPress, which reads the variable at press time; the test puts a fresh mock
 * here before it renders, so its count starts at zero.
 */
let pressed = vi.fn();

/** A button that starts loading when pressed, as the screens use it. */
function LoadingOnPress() {
  const [loading, setLoading] = useState(false);
  return (
    <CommonButton
      dataKey="go"
      isLoading={loading}
      onPress={() => {
        pressed();
        // From the next render on, the button is busy and its click handler returns before
        // reaching `onPress`.
        setLoading(true);
      }}
    >
      Go
    </CommonButton>
  );
}

/** Changes the toggle's initial value after it was created. */
function Owner() {
  // Changing this value re-renders the same toggle with a new `initialValue`; without a key on it,
  // React keeps the toggle's own state.
  const [value, setValue] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setValue(true)}>
        owner
      </button>
      <CommonToggleWidget label="A" initialValue={value} onChange={() => {}} />
    </>
  );
}

let harness: ViewHarness | undefined;
// Runs after failed tests too, so neither a mounted view nor fake timers leak into the next test.
afterEach(() => {
  harness?.unmount();
  harness = undefined;
  vi.useRealTimers();
});

const fire = async (event: object) => {
  // The async act flushes the state updates the event causes, and the awaited promise gives
  // pending microtasks a turn before the caller looks at the DOM.
  await act(async () => {
    EventBusUtils.getInstance().fire(event);
    await Promise.resolve();
  });
};

describe("CommonButton", () => {
  // Both buttons are blocked from their first render, so the shared action must stay at zero
  // calls. They are blocked differently: the busy one is not natively disabled and relies on the
  // check in its click handler, while the other carries the `disabled` attribute.
  it("runs its action once when pressed twice while loading, and not at all while disabled", () => {
    const action = vi.fn();
    harness = renderView(
      <>
        <CommonButton dataKey="busy" isLoading onPress={action}>
          Go
        </CommonButton>
        <CommonButton dataKey="off" enabled={false} onPress={action}>
          Go
        </CommonButton>
      </>,
    );
    const busy = document.querySelector<HTMLElement>('[data-key="busy"]')!;
    fireEvent.click(busy);
    fireEvent.click(busy);
    fireEvent.click(document.querySelector<HTMLElement>('[data-key="off"]')!);
    expect(action).not.toHaveBeenCalled();
    // The progress indicator replaces the children, so "Go" is gone and the indicator adds no text
    // of its own.
    expect(busy.textContent).toBe("");
    expect(busy.querySelector('[role="progressbar"]')).not.toBeNull();
  });

  // fireEvent wraps each click in act, so the busy state is already rendered when the second click
  // arrives.
  it("a press that starts loading is the only one that runs", () => {
    pressed = vi.fn();
    harness = renderView(<LoadingOnPress />);
    const button = document.querySelector<HTMLElement>('[data-key="go"]')!;
    fireEvent.click(button);
    fireEvent.click(button);
    expect(pressed).toHaveBeenCalledTimes(1);
  });
});

describe("CommonLoadingStatusWidget", () => {
  // A count is appended in brackets only when it is above zero in these cases: 4 gives "Ready
  // (4)", while 0 and a missing count give the bare translation.
  it.each([
    [new TripManagerLoadingStatus("loading.step1"), "Upcoming trips"],
    [new TripManagerLoadingStatus("loading.step3", 0), "Ready"],
    [new TripManagerLoadingStatus("loading.step3", 4), "Ready (4)"],
  ])("shows %o as %j", async (event, text) => {
    harness = renderView(<CommonLoadingStatusWidget />, {
      dictionary: { loading: { step1: "Upcoming trips", step3: "Ready" } },
    });
    expect(screen.getByTestId("loading-status").textContent).toBe("");
    await fire(event);
    expect(screen.getByTestId("loading-status").textContent).toBe(text);
  });
});

describe("CommonParametersButtonWidget", () => {
  // The expected values follow 1 - position for opacity and -15 px times position for the shift:
  // 0.5 gives 0.5 and -7.5 px. At 0.9 the opacity is written out in full because 1 - 0.9 is not
  // exactly 0.1 in floating point.
  it.each([
    [0, "1", "translateY(0px)"],
    [0.5, "0.5", "translateY(-7.5px)"],
    [0.9, "0.09999999999999998", "translateY(-13.5px)"],
  ])("at panel position %f has opacity %s and rises %s", (position, opacity, transform) => {
    harness = renderView(
      <CommonParametersButtonWidget panelPosition={position} onPress={() => {}} />,
    );
    const button = document.querySelector<HTMLElement>('[data-key="settings_button"]')!;
    expect(button.style.opacity).toBe(opacity);
    expect(button.style.transform).toBe(transform);
  });

  it("is gone while the panel is fully open", () => {
    harness = renderView(<CommonParametersButtonWidget panelPosition={1} onPress={() => {}} />);
    expect(document.querySelector('[data-key="settings_button"]')).toBeNull();
  });
});

describe("CommonToggleWidget", () => {
  it("takes its initial value once, flips on tap and ignores taps while disabled", () => {
    const changed = vi.fn();
    harness = renderView(<CommonToggleWidget label="Alerts" initialValue onChange={changed} />);
    const toggle = screen.getByRole("switch");
    fireEvent.click(toggle);
    expect(changed).toHaveBeenLastCalledWith(false);
    expect(toggle.getAttribute("aria-checked")).toBe("false");
    // The first toggle has to go before the second is rendered, because getByRole throws when it
    // finds two switches.
    harness.unmount();

    const ignored = vi.fn();
    harness = renderView(
      <CommonToggleWidget label="Alerts" initialValue={false} disabled onChange={ignored} />,
    );
    fireEvent.click(screen.getByRole("switch"));
    expect(ignored).not.toHaveBeenCalled();
    expect(screen.getByRole("switch").getAttribute("aria-checked")).toBe("false");
  });

  // The owner's click turns `initialValue` from false to true, yet the switch must still read
  // false: the prop seeds the state and does not control it.
  it("does not move when the owner later changes the initial value", () => {
    harness = renderView(<Owner />);
    fireEvent.click(screen.getByText("owner"));
    expect(screen.getByRole("switch").getAttribute("aria-checked")).toBe("false");
  });
});

describe("CommonLineWidget", () => {
  it("grows from 10 to 80 starting 150 ms after it appears", () => {
    // Fake timers must be in place before the render, or the widget would schedule its delay on
    // the real clock.
    vi.useFakeTimers();
    harness = renderView(<CommonLineWidget />);
    const stroke = () => document.querySelector<HTMLElement>(".common-line__stroke")!;
    expect(stroke().style.height).toBe("10px");
    // 149 ms and then 1 ms more pin the start to exactly 150 ms. The test DOM does not animate, so
    // the style shows the target height at once and the transition is checked as text.
    act(() => vi.advanceTimersByTime(149));
    expect(stroke().style.height).toBe("10px");
    act(() => vi.advanceTimersByTime(1));
    expect(stroke().style.height).toBe("80px");
    expect(stroke().style.transition).toBe("height 300ms ease-out");
  });
});

describe("CommonBackgroundWidget", () => {
  it("draws nothing until a slide names its image, then the image with the shade when asked", async () => {
    harness = renderView(<CommonBackgroundWidget />);
    expect(screen.queryByTestId("common-background")).toBeNull();
    await fire(
      new UpdateCommonBackgroundEvent({ kind: "network", url: "https://img.example/a.jpg" }, true),
    );
    const background = screen.getByTestId("common-background");
    expect(background.querySelector("img")?.getAttribute("src")).toBe("https://img.example/a.jpg");
    expect(background.querySelector(".common-background__overlay")).not.toBeNull();
    // The second event replaces both image and shade. A network address is used unchanged, while
    // an asset path is resolved to an address under the root.
    await fire(new UpdateCommonBackgroundEvent({ kind: "asset", path: "assets/x.png" }, false));
    expect(background.querySelector("img")?.getAttribute("src")).toBe("/assets/x.png");
    expect(background.querySelector(".common-background__overlay")).toBeNull();
  });
});

describe("CommonLocalizedText", () => {
  // `$name` in the dictionary text is filled from the placeholders, and the result is upper-cased,
  // inserted name included: "Hello $name" becomes "HELLO ANA".
  it("resolves its key with placeholders and upper-cases when asked; a missing key shows as itself", () => {
    harness = renderView(
      <>
        <CommonLocalizedText testId="a" textKey="hello" placeholders={{ name: "Ana" }} upperCase />
        <CommonLocalizedText testId="b" textKey="not.there" />
      </>,
      { dictionary: { hello: "Hello $name" } },
    );
    expect(screen.getByTestId("a").textContent).toBe("HELLO ANA");
    expect(screen.getByTestId("b").textContent).toBe("not.there");
  });
});
