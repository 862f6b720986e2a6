import type { Disposable } from "../utils/disposable";

export type Curve = (t: number) => number;

export const Curves = {
  linear: ((t) => t) as Curve,
  easeIn: ((t) => t * t * t) as Curve,
  easeOut: ((t) => 1 - (1 - t) ** 3) as Curve,
  ease: ((t) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2)) as Curve,
};

const FRAME_MS = 16;

/**
 * The position of a sliding panel, from 0 (closed) to 1 (fully open), moved by drags and by
 * animations. Listeners hear every change of position; animations end exactly on their target.
 */
export class PanelController implements Disposable {
  private _position = 0;
  private readonly _listeners = new Set<(position: number) => void>();
  private _animation?: ReturnType<typeof setTimeout>;
  private _finishAnimation?: () => void;

  get position(): number {
    return this._position;
  }

  get isOpen(): boolean {
    return this._position === 1;
  }

  get isClosed(): boolean {
    return this._position === 0;
  }

  onChange(listener: (position: number) => void): Disposable {
    this._listeners.add(listener);
    return { dispose: () => this._listeners.delete(listener) };
  }

  /** Moves the panel at once (a drag); stops a running animation. */
  setPosition(position: number): void {
    this._stop();
    this._move(position);
  }

  open(durationMs = 300, curve: Curve = Curves.easeOut): Promise<void> {
    return this.animateTo(1, durationMs, curve);
  }

  close(durationMs = 300, curve: Curve = Curves.easeIn): Promise<void> {
    return this.animateTo(0, durationMs, curve);
  }

  /** Animates to `target`; completes when it is reached or another move interrupts. */
  animateTo(target: number, durationMs: number, curve: Curve = Curves.easeOut): Promise<void> {
    this._stop();
    const from = this._position;
    const to = Math.min(1, Math.max(0, target));
    if (durationMs <= 0 || from === to) {
      this._move(to);
      return Promise.resolve();
    }
    const started = Date.now();
    return new Promise((resolve) => {
      this._finishAnimation = resolve;
      const frame = () => {
        const t = Math.min(1, (Date.now() - started) / durationMs);
        this._move(t >= 1 ? to : from + (to - from) * curve(t));
        if (t >= 1) {
          this._animation = undefined;
          this._finishAnimation = undefined;
          resolve();
        } else {
          this._animation = setTimeout(frame, FRAME_MS);
        }
      };
      this._animation = setTimeout(frame, FRAME_MS);
    });
  }

  /** Stops a running animation; listeners stay, they are disposed by their owners. */
  dispose(): void {
    this._stop();
  }

  private _stop(): void {
    if (this._animation !== undefined) clearTimeout(this._animation);
    this._animation = undefined;
    this._finishAnimation?.();
    this._finishAnimation = undefined;
  }

  private _move(position: number): void {
    const next = Math.min(1, Math.max(0, position));
    if (next === this._position) return;
    this._position = next;
    for (const listener of [...this._listeners]) listener(next);
  }
}
