/*
 * Plays mouse gestures on a small list that uses usePullDown, and checks both the distance
 * reported on release and whether the click ending the gesture reaches the button.
 */
import { cleanup, fireEvent, render } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { usePullDown } from "./use_pull_down";

function PulledList(props: {
  onRelease: (distance: number) => void;
  onTap: () => void;
  enabled?: boolean;
}) {
  const list = useRef<HTMLDivElement>(null);
  // The handlers object is new at every rendering; the hook reads the latest one through a ref, so
  // its listeners stay in place.
  usePullDown(list, { onPull: () => {}, onRelease: props.onRelease }, props.enabled ?? true);
  return (
    <div ref={list} data-testid="list">
      <button type="button" onClick={props.onTap}>
        Trip
      </button>
    </div>
  );
}

/** Presses on the button, moves the mouse down by `by` pixels and lets go over it. */
function mousePull(button: HTMLElement, by: number): void {
  // The press bubbles from the button to the list, while the moves and the release go to the
  // window, where the hook listens for them.
  fireEvent.mouseDown(button, { button: 0, clientX: 100, clientY: 100 });
  // For 40 this moves to 110, 120, 130 and 140; for 0 it does not move. The hook reports the
  // distance of the last move, so `by` should be a multiple of 10.
  for (let y = 110; y <= 100 + by; y += 10) {
    fireEvent.mouseMove(window, { clientX: 100, clientY: y });
  }
  fireEvent.mouseUp(window, { clientX: 100, clientY: 100 + by });
  // fireEvent.mouseUp makes no click by itself. This one is sent in the same task, before the
  // hook's zero timeout stops swallowing clicks.
  fireEvent.click(button, { clientX: 100, clientY: 100 + by });
}

describe("pulling a list down with the mouse", () => {
  afterEach(cleanup);

  it.each([
    ["a pull past the reload distance", 120, [120], 0],
    ["a short pull", 40, [40], 0],
    ["a press without a move", 0, [], 1],
  ])(
    "%s (%i px): released at %j, the button under the pointer tapped %i times",
    (_, by, released, taps) => {
      const onRelease = vi.fn();
      const onTap = vi.fn();
      const view = render(<PulledList onRelease={onRelease} onTap={onTap} />);
      mousePull(view.getByRole("button"), by);
      expect(onRelease.mock.calls.map(([distance]) => distance)).toEqual(released);
      expect(onTap).toHaveBeenCalledTimes(taps);
    },
  );

  it("taps again after a pull, and ignores pulls while turned off", () => {
    const onRelease = vi.fn();
    const onTap = vi.fn();
    const view = render(<PulledList onRelease={onRelease} onTap={onTap} />);
    const button = view.getByRole("button");
    mousePull(button, 120);
    // A click that no press started (a key on the focused button) is a tap, even right after.
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);

    // The same list is rendered again, so this also checks that the existing listeners notice the
    // switch.
    view.rerender(<PulledList onRelease={onRelease} onTap={onTap} enabled={false} />);
    mousePull(button, 120);
    expect(onRelease).toHaveBeenCalledTimes(1);
    view.rerender(<PulledList onRelease={onRelease} onTap={onTap} enabled />);
    mousePull(button, 120);
    expect(onRelease).toHaveBeenCalledTimes(2);
  });
});
