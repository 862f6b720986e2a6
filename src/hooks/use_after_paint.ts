import { useEffect, useState } from "react";
import { afterNextPaint } from "../utils/milestones";

/**
 * `value` once the frame after its last change has been painted (`initial` until then on the
 * first drawing): what is drawn from it comes in a task of its own, after the change the user
 * sees. Changes in between come together.
 */
export function useAfterPaint<T>(value: T, initial: T = value): T {
  const [painted, setPainted] = useState(initial);
  useEffect(() => {
    if (Object.is(painted, value)) return;
    let cancelled = false;
    void afterNextPaint().then(() => {
      if (!cancelled) setPainted(() => value);
    });
    return () => {
      cancelled = true;
    };
  }, [value, painted]);
  return painted;
}

/**
 * Whether to show a part now: at once unless `later`, otherwise from the task after the next
 * paint (a view drawn in the background comes in two smaller steps).
 */
export function useShownAfterPaint(later: boolean): boolean {
  return useAfterPaint(true, !later);
}
