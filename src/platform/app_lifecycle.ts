import type { Disposable } from "../utils/disposable";

export type AppLifecycleState = "resumed" | "paused";

/** The app going to the background and coming back. */
export interface AppLifecycle {
  readonly state: AppLifecycleState;
  onChange(listener: (state: AppLifecycleState) => void): Disposable;
}
