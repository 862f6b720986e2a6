/*
 * Locks the screen to upright portrait through the browser's orientation API, and rejects where
 * that API or its `lock` method is absent.
 */
import type { OrientationLock } from "./orientation_lock";

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void> };

export class BrowserOrientationLock implements OrientationLock {
  async lockPortraitUp(): Promise<void> {
    const orientation = screen.orientation as LockableOrientation | undefined;
    if (!orientation?.lock) throw new Error("Orientation lock is not supported");
    await orientation.lock("portrait-primary");
  }
}
