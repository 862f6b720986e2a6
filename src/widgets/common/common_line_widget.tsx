/*
 * Draws a decorative line whose growth is a CSS height transition: the first render uses the start
 * length, then a timer sets one flag that switches to the end length.
 */
import { useEffect, useState } from "react";
import "./common_controls.css";

export const LINE_START_LENGTH = 10;
export const LINE_END_LENGTH = 80;
export const LINE_DELAY_MS = 150;
export const LINE_GROW_MS = 300;

/** Two small circles joined by a dotted line that grows from 10 to 80 shortly after it appears. */
export function CommonLineWidget() {
  const [grown, setGrown] = useState(false);
  // Cancelling the timer on unmount keeps it from setting state on a widget that is gone.
  useEffect(() => {
    const timer = setTimeout(() => setGrown(true), LINE_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div className="common-line" data-testid="common-line" aria-hidden="true">
      <span className="common-line__dot" />
      <span
        className="common-line__stroke"
        data-grown={grown}
        style={{
          height: grown ? LINE_END_LENGTH : LINE_START_LENGTH,
          transition: `height ${LINE_GROW_MS}ms ease-out`,
        }}
      />
      <span className="common-line__dot" />
    </div>
  );
}
