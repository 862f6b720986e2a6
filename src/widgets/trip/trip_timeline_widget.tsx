import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { usePullDown } from "../../hooks/use_pull_down";
import { type Trip, TripMode } from "../../models/trip";
import { useViewContext } from "../../navigation/view_context";
import { CommonCloseButtonWidget } from "../common/common_close_button_widget";
import { TRIP_HEADER_MAX_HEIGHT, TripHeaderWidget } from "./common/trip_header_widget";
import "./trip.css";

/** The header's height once shrunk, below the top system inset. */
export const TRIP_HEADER_MIN_HEIGHT = 90;
/** Space under the last item, above the collapsed chat panel's place. */
export const TIMELINE_BOTTOM_SPACE = 90;
/** A pull past the top by more than this closes the screen. */
export const CLOSE_PULL_OFFSET = 120;
/** How much of the finger's travel a pull past the top moves the list. */
export const PULL_RESISTANCE = 0.6;
export const SCROLL_TO_CURRENT_DELAY_MS = 500;
export const SCROLL_TO_CURRENT_DURATION_MS = 2_000;

export interface TimelineItem {
  readonly key: string;
  readonly node: ReactNode;
  /** What the item shows: a product kind ("air", "hotel", ...) or another entry. */
  readonly kind?: string;
}

function easeInOut(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

/** The top system inset, as the page's safe area gives it. */
function useTopInset(): number {
  const [inset, setInset] = useState(0);
  useLayoutEffect(() => {
    const probe = document.createElement("div");
    probe.style.cssText =
      "position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;height:env(safe-area-inset-top,0px)";
    document.body.append(probe);
    const measure = () => setInset(probe.getBoundingClientRect().height);
    measure();
    window.addEventListener("resize", measure);
    return () => {
      window.removeEventListener("resize", measure);
      probe.remove();
    };
  }, []);
  return inset;
}

/**
 * Where the list scrolls to show the current product under the shrunk header: 300, minus the
 * shrunk header, minus the index, plus the heights of the items before it, at most `maxOffset`.
 */
export function currentProductOffset(
  index: number,
  heights: readonly number[],
  minHeaderHeight: number,
  maxOffset: number,
): number {
  let offset = TRIP_HEADER_MAX_HEIGHT - minHeaderHeight - index;
  for (let i = 0; i < index; i++) offset += heights[i] ?? 0;
  return Math.min(offset, maxOffset);
}

/**
 * The trip as a scrolling list of items under the trip header. The header shrinks as the list
 * scrolls up; a strong pull down closes the screen; an upcoming trip scrolls to its current
 * product shortly after opening.
 */
export function TripTimelineWidget({
  trip,
  items,
}: {
  trip: Trip;
  items: readonly TimelineItem[];
}) {
  const context = useViewContext();
  const scroller = useRef<HTMLDivElement>(null);
  const itemRefs = useRef<(HTMLDivElement | null)[]>([]);
  const closed = useRef(false);
  const animation = useRef<number | undefined>(undefined);
  const [scrollTop, setScrollTop] = useState(0);
  const [pull, setPull] = useState(0);
  const minHeaderHeight = TRIP_HEADER_MIN_HEIGHT + useTopInset();

  const offset = pull > 0 ? -pull * PULL_RESISTANCE : scrollTop;
  const headerHeight = Math.max(minHeaderHeight, TRIP_HEADER_MAX_HEIGHT - offset);

  const onOffset = useCallback(
    (value: number) => {
      if (!closed.current && context.navigator.canPop() && value < -CLOSE_PULL_OFFSET) {
        closed.current = true;
        context.navigator.pop();
      }
    },
    [context],
  );

  const stopAnimation = useCallback(() => {
    if (animation.current !== undefined) cancelAnimationFrame(animation.current);
    animation.current = undefined;
  }, []);

  usePullDown(scroller, {
    onPull: (distance) => {
      setPull(distance);
      if (distance > 0) {
        stopAnimation();
        onOffset(-distance * PULL_RESISTANCE);
      }
    },
    onRelease: () => undefined,
  });

  // Once per opening: later heights and insets do not move the list again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useEffect(() => {
    if (trip.isPast) return;
    const timer = setTimeout(() => {
      const element = scroller.current;
      const index = trip.getActiveTripProductIndex();
      if (!element || index === 0) return;
      const heights = itemRefs.current.map((item) => item?.getBoundingClientRect().height ?? 0);
      const maxOffset = Math.max(0, element.scrollHeight - element.clientHeight);
      const target = currentProductOffset(index, heights, minHeaderHeight, maxOffset);
      const from = element.scrollTop;
      const started = performance.now();
      const step = (time: number) => {
        const t = Math.min(1, (time - started) / SCROLL_TO_CURRENT_DURATION_MS);
        element.scrollTop = from + (target - from) * easeInOut(t);
        animation.current = t < 1 ? requestAnimationFrame(step) : undefined;
      };
      animation.current = requestAnimationFrame(step);
    }, SCROLL_TO_CURRENT_DELAY_MS);
    return () => {
      clearTimeout(timer);
      stopAnimation();
    };
  }, [trip]);

  return (
    <div className="trip-timeline" data-testid="trip-timeline">
      <div
        ref={scroller}
        className="trip-timeline__scroll"
        data-key="trip_timeline_scrollview"
        data-testid="trip-timeline-scroll"
        onScroll={(event) => {
          const value = event.currentTarget.scrollTop;
          setScrollTop(value);
          onOffset(value);
        }}
        onWheel={stopAnimation}
        onTouchStart={stopAnimation}
      >
        <div
          className="trip-timeline__list"
          style={{
            transform: pull > 0 ? `translateY(${pull * PULL_RESISTANCE}px)` : undefined,
            transition: pull > 0 ? "none" : "transform 250ms ease",
          }}
        >
          <div style={{ height: TRIP_HEADER_MAX_HEIGHT }} />
          <div
            className="trip-timeline__items"
            style={{ minHeight: `calc(100dvh - ${minHeaderHeight}px)` }}
          >
            {items.map((item, index) => (
              <div key={item.key} className="trip-timeline__entry">
                {index > 0 && <div className="trip-timeline__separator" aria-hidden="true" />}
                <div
                  ref={(element) => {
                    itemRefs.current[index] = element;
                  }}
                  className="trip-timeline__item"
                  data-testid="trip-timeline-item"
                  data-kind={item.kind}
                >
                  {item.node}
                </div>
              </div>
            ))}
          </div>
          <div style={{ height: TIMELINE_BOTTOM_SPACE }} />
        </div>
      </div>
      <div className="trip-timeline__header" style={{ height: headerHeight }}>
        <TripHeaderWidget trip={trip} mode={TripMode.detail} headerHeight={headerHeight} />
      </div>
      <CommonCloseButtonWidget />
    </div>
  );
}
