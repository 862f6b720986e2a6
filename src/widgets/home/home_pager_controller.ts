import type { Disposable } from "../../utils/disposable";

/** A page change: 300 ms, easing out. */
export const PAGE_ANIMATION_MS = 300;
/** Movement before a press becomes a drag (either way) or is left to the page (vertical). */
export const DRAG_SLOP_PX = 8;
/** A release faster than this (px per ms) moves on by one page whatever the distance. */
export const FLICK_VELOCITY = 0.3;
/** How much of a drag past the first or last page moves the pages. */
const EDGE_RESISTANCE = 0.3;

const easeOut = (t: number) => 1 - (1 - t) ** 3;

export interface PagerClock {
  now(): number;
  frame(callback: () => void): () => void;
}

export const browserClock: PagerClock = {
  now: () => performance.now(),
  frame: (callback) => {
    const id = requestAnimationFrame(callback);
    return () => cancelAnimationFrame(id);
  },
};

export interface PagerListeners {
  /** The pages moved: `position` is the page at the centre, fractional between pages. */
  readonly onPosition: (position: number) => void;
  /** The page the pager is heading for changed (at release, or when told to move). */
  readonly onSelect: (index: number) => void;
  /** The pages came to rest on `index` (the end of a page change). */
  readonly onSettle?: (index: number) => void;
}

/**
 * The home pager's motion: one page at a time, moved by horizontal drags (vertical ones are
 * left to the page) and by animations to a page. It reads no layout except the page width at
 * the start of a drag, and tells its listener the position to draw as a transform.
 */
export class HomePagerController implements Disposable {
  private _position: number;
  private _selected: number;
  private _count: number;
  private _cancelFrame: (() => void) | undefined;
  private _drag:
    | {
        readonly startX: number;
        readonly startY: number;
        readonly startPosition: number;
        readonly width: number;
        dragging: boolean;
        lastX: number;
        lastTime: number;
        velocity: number;
      }
    | undefined;
  private _dragged = false;

  constructor(
    index: number,
    count: number,
    private readonly _listeners: PagerListeners,
    private readonly _clock: PagerClock = browserClock,
  ) {
    this._count = Math.max(1, count);
    this._selected = this._clamp(index);
    this._position = this._selected;
  }

  get position(): number {
    return this._position;
  }

  get selected(): number {
    return this._selected;
  }

  get isDragging(): boolean {
    return this._drag?.dragging === true;
  }

  /** The number of pages changed; a page beyond the last moves to the last. */
  setCount(count: number): void {
    this._count = Math.max(1, count);
    if (this._selected >= this._count) this.jumpTo(this._count - 1);
  }

  /** Shows `index` at once. */
  jumpTo(index: number): void {
    this._stop();
    this._select(this._clamp(index));
    this._move(this._selected);
    this._listeners.onSettle?.(this._selected);
  }

  /** Animates to `index`; from far away it comes in from the neighbouring page. */
  animateTo(index: number): void {
    const target = this._clamp(index);
    this._select(target);
    if (Math.abs(target - this._position) > 1)
      this._move(target + Math.sign(this._position - target));
    this._animate(target);
  }

  /** A press at (x, y); `width` is one page's width in pixels. */
  press(x: number, y: number, width: number): void {
    this._drag = {
      startX: x,
      startY: y,
      startPosition: this._position,
      width: Math.max(1, width),
      dragging: false,
      lastX: x,
      lastTime: this._clock.now(),
      velocity: 0,
    };
    this._dragged = false;
  }

  /** The pointer moved; answers whether the pager took the gesture (the page should not). */
  move(x: number, y: number): boolean {
    const drag = this._drag;
    if (!drag) return false;
    const dx = x - drag.startX;
    if (!drag.dragging) {
      const dy = y - drag.startY;
      if (Math.abs(dx) < DRAG_SLOP_PX && Math.abs(dy) < DRAG_SLOP_PX) return false;
      if (Math.abs(dy) >= Math.abs(dx)) {
        // A vertical gesture belongs to the page (pull to refresh, scrolling).
        this._drag = undefined;
        return false;
      }
      drag.dragging = true;
      this._dragged = true;
      this._stop();
    }
    const now = this._clock.now();
    const dt = Math.max(1, now - drag.lastTime);
    drag.velocity = (x - drag.lastX) / dt;
    drag.lastX = x;
    drag.lastTime = now;
    let position = drag.startPosition - dx / drag.width;
    const last = this._count - 1;
    if (position < 0) position *= EDGE_RESISTANCE;
    else if (position > last) position = last + (position - last) * EDGE_RESISTANCE;
    this._move(position);
    return true;
  }

  /** The pointer went up (or the gesture was cancelled): settle on a page. */
  release(): void {
    const drag = this._drag;
    this._drag = undefined;
    if (!drag?.dragging) return;
    const from = Math.round(drag.startPosition);
    let target: number;
    if (Math.abs(drag.velocity) > FLICK_VELOCITY) {
      target = from + (drag.velocity < 0 ? 1 : -1);
    } else {
      target = Math.round(this._position);
    }
    // One page at a time.
    target = this._clamp(Math.min(from + 1, Math.max(from - 1, target)));
    this._select(target);
    this._animate(target);
  }

  /** True once for the click that ends a drag, which is not a tap on a page. */
  takeDragClick(): boolean {
    const dragged = this._dragged;
    this._dragged = false;
    return dragged;
  }

  dispose(): void {
    this._stop();
    this._drag = undefined;
  }

  private _animate(target: number): void {
    this._stop();
    const from = this._position;
    if (from === target) {
      this._listeners.onSettle?.(target);
      return;
    }
    const started = this._clock.now();
    const step = () => {
      const t = Math.min(1, (this._clock.now() - started) / PAGE_ANIMATION_MS);
      this._move(t >= 1 ? target : from + (target - from) * easeOut(t));
      this._cancelFrame = t >= 1 ? undefined : this._clock.frame(step);
      if (t >= 1) this._listeners.onSettle?.(target);
    };
    this._cancelFrame = this._clock.frame(step);
  }

  private _stop(): void {
    this._cancelFrame?.();
    this._cancelFrame = undefined;
  }

  private _select(index: number): void {
    if (index === this._selected) return;
    this._selected = index;
    this._listeners.onSelect(index);
  }

  private _move(position: number): void {
    if (position === this._position) return;
    this._position = position;
    this._listeners.onPosition(position);
  }

  private _clamp(index: number): number {
    return Math.min(this._count - 1, Math.max(0, Math.round(index)));
  }
}
