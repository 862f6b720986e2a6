/*
 * Draws text as a button and adds a span at the point of each pointer press, which is removed when
 * its animation ends. The action hangs on click instead, so a keyboard activation runs it without
 * a ripple.
 */
import { type PointerEvent, useState } from "react";
import "./common_controls.css";

interface Ripple {
  readonly id: number;
  readonly x: number;
  readonly y: number;
}

/** Underlined text in `color`; a tap runs `onPress` with a ripple. */
export function CommonClickableTextWidget({
  onPress,
  text,
  color,
  className,
}: {
  onPress: () => void;
  text: string;
  color?: string;
  className?: string;
}) {
  const [ripples, setRipples] = useState<Ripple[]>([]);
  const addRipple = (event: PointerEvent<HTMLButtonElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    // Relative to the button's box: clientX 130 with a left edge of 100 gives x 30. The time stamp
    // is both the React key and the id used for removal.
    const ripple = { id: event.timeStamp, x: event.clientX - box.left, y: event.clientY - box.top };
    setRipples((list) => [...list, ripple]);
  };
  return (
    <button
      type="button"
      data-key="clickable_text"
      className={`common-clickable-text ${className ?? "text-body-large"}`}
      style={color ? { color } : undefined}
      onPointerDown={addRipple}
      onClick={onPress}
    >
      {text}
      {ripples.map((r) => (
        <span
          key={r.id}
          className="common-ripple"
          style={{ left: r.x, top: r.y }}
          onAnimationEnd={() => setRipples((list) => list.filter((x) => x.id !== r.id))}
        />
      ))}
    </button>
  );
}
