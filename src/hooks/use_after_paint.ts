import { useEffect, useState } from "react";
import { afterNextPaint } from "../utils/milestones";

/**
 * `value` once the frame after its last change has been painted: what is drawn from it comes in
 * a task of its own, after the change the user sees. Changes in between come together.
 */
export function useAfterPaint<T>(value: T): T {
  const [painted, setPainted] = useState(value);
  useEffect(() => {
    let cancelled = false;
    void afterNextPaint().then(() => {
      if (!cancelled) setPainted(() => value);
    });
    return () => {
      cancelled = true;
    };
  }, [value]);
  return painted;
}

/**
 * Whether to show a part now: at once unless `later`, otherwise from the task after the next
 * paint (a view drawn in the background comes in two smaller steps).
 */
export function useShownAfterPaint(later: boolean): boolean {
  const [shown, setShown] = useState(!later);
  useEffect(() => {
    if (shown) return;
    let cancelled = false;
    void afterNextPaint().then(() => {
      if (!cancelled) setShown(true);
    });
    return () => {
      cancelled = true;
    };
  }, [shown]);
  return shown;
}
