import { type RefObject, useEffect, useRef } from "react";

export interface PullDownHandlers {
  /** The list is pulled `distance` pixels past its top (0 when the pull ends). */
  onPull(distance: number): void;
  /** The finger or mouse let go after pulling `distance` pixels past the top. */
  onRelease(distance: number): void;
}

/**
 * Pulls past the top of a scrolling element, by touch or mouse. Browsers do not scroll a list
 * beyond its top, so the pull is measured from the gesture itself while the list rests at 0.
 */
export function usePullDown(
  ref: RefObject<HTMLElement | null>,
  handlers: PullDownHandlers,
  enabled = true,
): void {
  const latest = useRef(handlers);
  latest.current = handlers;
  // Read by the listeners, which stay while the element does: taking them off and putting them
  // back at every refresh (nine of them) was the most costly part of letting go of a pull.
  const on = useRef(enabled);
  on.current = enabled;

  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    let startY: number | undefined;
    let startX = 0;
    let locked = false;
    let distance = 0;
    let byMouse = false;
    // A mouse that pulls and lets go over the same element clicks it: that click ends the pull
    // and is not a tap on what is under the pointer (a finger's pull makes no click).
    let swallowClick = false;
    // The browser clicks in the task that lets go; after it, no click is the pull's.
    let clickWindow: number | undefined;

    const begin = (x: number, y: number, mouse = false) => {
      byMouse = mouse;
      swallowClick = false;
      startY = on.current && element.scrollTop <= 0 ? y : undefined;
      startX = x;
      locked = false;
      distance = 0;
    };
    const move = (x: number, y: number, event: Event): void => {
      if (startY === undefined) return;
      if (!on.current) {
        // Turned off during the gesture: it ends here, as if the finger had gone.
        startY = undefined;
        return;
      }
      const pulled = y - startY;
      if (!locked) {
        // A sideways swipe (the pager) is not a pull, however it drifts later.
        if (Math.abs(pulled) < 8 && Math.abs(x - startX) < 8) return;
        if (Math.abs(x - startX) > Math.abs(pulled)) {
          startY = undefined;
          return;
        }
        locked = true;
      }
      if (pulled <= 0 || element.scrollTop > 0) {
        if (distance > 0) latest.current.onPull(0);
        distance = 0;
        if (element.scrollTop > 0) startY = undefined;
        return;
      }
      if (event.cancelable) event.preventDefault();
      // A mouse pull would otherwise select the text it passes over; the next pull, pressed
      // on that selection, would then drag the text instead and never be seen.
      if (distance === 0) element.ownerDocument.getSelection()?.removeAllRanges();
      distance = pulled;
      latest.current.onPull(distance);
    };
    // While a mouse gesture may become a pull, the browser's own dragging (of a selection, an
    // image) and selecting take no part in it.
    const onDragOrSelectStart = (event: Event) => {
      if (byMouse && startY !== undefined) event.preventDefault();
    };
    const end = () => {
      if (startY === undefined) return;
      startY = undefined;
      swallowClick = byMouse && locked;
      if (swallowClick) {
        window.clearTimeout(clickWindow);
        clickWindow = window.setTimeout(() => {
          swallowClick = false;
        }, 0);
      }
      if (!on.current) return;
      const pulled = distance;
      distance = 0;
      if (pulled > 0) {
        latest.current.onPull(0);
        latest.current.onRelease(pulled);
      }
    };

    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length === 1 && touch) begin(touch.clientX, touch.clientY);
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch) move(touch.clientX, touch.clientY, event);
    };
    const onMouseDown = (event: MouseEvent) => {
      if (event.button === 0) begin(event.clientX, event.clientY, true);
    };
    const onMouseMove = (event: MouseEvent) => move(event.clientX, event.clientY, event);
    const onClick = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.stopPropagation();
      event.preventDefault();
    };

    element.addEventListener("touchstart", onTouchStart, { passive: true });
    element.addEventListener("touchmove", onTouchMove, { passive: false });
    element.addEventListener("touchend", end);
    element.addEventListener("touchcancel", end);
    element.addEventListener("mousedown", onMouseDown);
    element.addEventListener("dragstart", onDragOrSelectStart);
    element.addEventListener("selectstart", onDragOrSelectStart);
    element.addEventListener("click", onClick, true);
    window.addEventListener("mousemove", onMouseMove);
    window.addEventListener("mouseup", end);
    return () => {
      window.clearTimeout(clickWindow);
      element.removeEventListener("touchstart", onTouchStart);
      element.removeEventListener("touchmove", onTouchMove);
      element.removeEventListener("touchend", end);
      element.removeEventListener("touchcancel", end);
      element.removeEventListener("mousedown", onMouseDown);
      element.removeEventListener("dragstart", onDragOrSelectStart);
      element.removeEventListener("selectstart", onDragOrSelectStart);
      element.removeEventListener("click", onClick, true);
      window.removeEventListener("mousemove", onMouseMove);
      window.removeEventListener("mouseup", end);
    };
  }, [ref]);
}
