// The first thing a start does: show the home screen as the app last drew it, and take it away
// once the app has drawn its own first screen.
import { getBuildSettings } from "./build/build_settings";
import {
  LAUNCH_SNAPSHOT_CLASS,
  type LaunchSnapshotCover,
  launchSnapshotScope,
  prepareLaunchSnapshot,
} from "./navigation/launch_snapshot";
import { BrowserLaunchSnapshotStore } from "./platform/launch_snapshot_browser";
import { afterNextPaint, markMilestone, whenMilestone } from "./utils/milestones";

/** If the app never draws (it failed to start), its own screen is not hidden for longer. */
const LONGEST_COVER_MS = 20_000;

/**
 * How long the picture waits for its fonts before it is shown (a text in a font still loading
 * is laid out twice and drawn late).
 */
const FONT_WAIT_MS = 500;

/**
 * Shows the picture when there is one for this build and day, once its fonts are there, and
 * answers when it has been painted (nothing when there is none): the app's code, which then
 * runs, holds the main thread for a while. The rest of it (images, the pages beside) follows.
 */
export function showLaunchSnapshotAtStart(): Promise<void> | undefined {
  markMilestone("entry-started");
  const scope = launchSnapshotScope(getBuildSettings(), import.meta.env.BASE_URL);
  let prepared: LaunchSnapshotCover | undefined;
  try {
    prepared = prepareLaunchSnapshot(document, new BrowserLaunchSnapshotStore().read(), scope);
  } catch {
    // A picture that cannot be drawn is no reason not to start: the app draws its own.
    return undefined;
  }
  if (!prepared) return undefined;
  markMilestone("launch-snapshot-ready");
  const picture = prepared;
  let finished = false;
  const finish = () => {
    if (finished) return;
    finished = true;
    clearTimeout(fallback);
    // The frame after the app's first screen is painted.
    void afterNextPaint().then(picture.remove);
  };
  const fallback = setTimeout(finish, LONGEST_COVER_MS);
  void whenMilestone("first-screen-shown").then(finish);
  return new Promise<void>((painted) => {
    let shown = false;
    const show = () => {
      if (shown) return;
      shown = true;
      clearTimeout(fontWait);
      try {
        picture.show();
        markMilestone("launch-snapshot-shown");
      } catch {
        document.querySelector(`.${LAUNCH_SNAPSHOT_CLASS}`)?.remove();
        finish();
      }
    };
    // Shown in the frame that follows the fonts' arrival, so that this frame lays it out and
    // paints it; a task set from a frame's callback runs once that frame is painted.
    const inFrame = () => {
      if (shown) return;
      if (!picture.fontsReady()) {
        requestAnimationFrame(inFrame);
        return;
      }
      show();
      setTimeout(painted, 0);
    };
    requestAnimationFrame(inFrame);
    // A hidden page draws no frames; and the fonts are waited for a little only.
    const fontWait = setTimeout(() => {
      show();
      void afterNextPaint().then(painted);
    }, FONT_WAIT_MS);
  }).then(picture.showRest);
}
