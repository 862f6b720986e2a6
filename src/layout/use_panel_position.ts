import { type PointerEvent, useEffect, useRef, useState } from "react";
import type { PanelController } from "./panel_controller";

/** The controller's position as view state, redrawn on every change. */
export function usePanelPosition(controller: PanelController): number {
  const [position, setPosition] = useState(controller.position);
  useEffect(() => {
    setPosition(controller.position);
    const subscription = controller.onChange(setPosition);
    return () => subscription.dispose();
  }, [controller]);
  return position;
}

const DRAG_THRESHOLD_PX = 6;

/**
 * Pointer handlers that drag a panel: moving the pointer by the panel's whole travel (given in
 * pixels when the drag starts) moves it from 0 to 1; `upOpens` says which way opens it. On
 * release the panel settles open or closed, whichever is nearer (a quick flick decides too).
 * A press that does not move is left to the click handlers below.
 */
export function usePanelDrag(
  controller: PanelController,
  options: {
    readonly travel: () => number;
    readonly upOpens: boolean;
    readonly canStart?: (event: PointerEvent<HTMLElement>) => boolean;
    readonly onSettled?: (open: boolean) => void;
  },
) {
  const drag = useRef<{
    pointerId: number;
    startY: number;
    startPosition: number;
    travel: number;
    dragging: boolean;
    lastY: number;
    lastTime: number;
    velocity: number;
  }>(undefined);

  const suppressClick = useRef(false);

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    if (options.canStart && !options.canStart(event)) return;
    drag.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      startPosition: controller.position,
      travel: Math.max(1, options.travel()),
      dragging: false,
      lastY: event.clientY,
      lastTime: event.timeStamp,
      velocity: 0,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const state = drag.current;
    if (!state || state.pointerId !== event.pointerId) return;
    const dy = event.clientY - state.startY;
    if (!state.dragging) {
      if (Math.abs(dy) < DRAG_THRESHOLD_PX) return;
      state.dragging = true;
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    const dt = Math.max(1, event.timeStamp - state.lastTime);
    state.velocity = (event.clientY - state.lastY) / dt;
    state.lastY = event.clientY;
    state.lastTime = event.timeStamp;
    const sign = options.upOpens ? -1 : 1;
    controller.setPosition(state.startPosition + (sign * dy) / state.travel);
  };

  const onPointerUp = (event: PointerEvent<HTMLElement>) => {
    const state = drag.current;
    drag.current = undefined;
    if (!state?.dragging || state.pointerId !== event.pointerId) return;
    // The click that ends a drag is not a tap.
    suppressClick.current = true;
    setTimeout(() => {
      suppressClick.current = false;
    }, 0);
    // A flick faster than half a pixel per millisecond decides by its direction.
    const towardsOpen = options.upOpens ? -state.velocity : state.velocity;
    const open = Math.abs(state.velocity) > 0.5 ? towardsOpen > 0 : controller.position >= 0.5;
    void controller.animateTo(open ? 1 : 0, 200).then(() => options.onSettled?.(open));
  };

  /** True for the click that ends a drag. */
  const wasDragged = () => suppressClick.current;

  return {
    handlers: {
      onPointerDown,
      onPointerMove,
      onPointerUp,
      onPointerCancel: onPointerUp,
    },
    wasDragged,
  };
}
