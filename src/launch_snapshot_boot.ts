// The first thing a start does: show the home screen as the app last drew it, and take it away
// once the app has drawn its own first screen.
import { getBuildSettings } from "./build/build_settings";
import {
  LAUNCH_SNAPSHOT_CLASS,
  launchSnapshotScope,
  showLaunchSnapshot,
} from "./navigation/launch_snapshot";
import { BrowserLaunchSnapshotStore } from "./platform/launch_snapshot_browser";
import { afterNextPaint } from "./utils/milestones";

/** If the app never draws (it failed to start), its own screen is not hidden for longer. */
const LONGEST_COVER_MS = 20_000;

const FIRST_SCREEN = "quillo:first-screen-shown";

/** How long the picture waits for its fonts (a text in a font still loading is not drawn). */
const FONT_WAIT_MS = 500;

/**
 * Shows the picture when there is one for this build and day, and answers when it has been
 * painted with its fonts (nothing when there is none): the app's code, which then runs, holds
 * the main thread for a while.
 */
export function showLaunchSnapshotAtStart(): Promise<void> | undefined {
  const scope = launchSnapshotScope(getBuildSettings(), import.meta.env.BASE_URL);
  let remove: (() => void) | undefined;
  try {
    remove = showLaunchSnapshot(document, new BrowserLaunchSnapshotStore().read(), scope);
  } catch {
    // A picture that cannot be drawn is no reason not to start: the app draws its own.
    document.querySelector(`.${LAUNCH_SNAPSHOT_CLASS}`)?.remove();
    return undefined;
  }
  if (!remove) return undefined;
  const done = remove;
  let finished = false;
  let observer: PerformanceObserver | undefined;
  const finish = () => {
    if (finished) return;
    finished = true;
    observer?.disconnect();
    clearTimeout(fallback);
    // The frame after the app's first screen is painted.
    requestAnimationFrame(() => setTimeout(done, 0));
  };
  const fallback = setTimeout(finish, LONGEST_COVER_MS);
  if (typeof PerformanceObserver !== "undefined") {
    observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName(FIRST_SCREEN).length > 0) finish();
    });
    observer.observe({ type: "mark" });
  }
  // Laying the picture out asks for the faces it uses; then wait for them, a little.
  void document.body.offsetHeight;
  const fonts = document.fonts?.ready.then(() => undefined) ?? Promise.resolve();
  return Promise.race([fonts, new Promise<void>((resolve) => setTimeout(resolve, FONT_WAIT_MS))])
    .catch(() => undefined)
    .then(afterNextPaint);
}
