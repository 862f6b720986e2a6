import {
  LAUNCH_SNAPSHOT_KEY,
  LAUNCH_SNAPSHOT_MAX_CHARS,
  type LaunchSnapshot,
  type LaunchSnapshotStore,
  parseLaunchSnapshot,
} from "./launch_snapshot";

/** The browser's: the page's local storage; without one (or refused), nothing is kept. */
export class BrowserLaunchSnapshotStore implements LaunchSnapshotStore {
  constructor(
    private readonly _storage: () => Storage | undefined = () =>
      typeof localStorage === "undefined" ? undefined : localStorage,
  ) {}

  read(): LaunchSnapshot | undefined {
    try {
      return parseLaunchSnapshot(this._storage()?.getItem(LAUNCH_SNAPSHOT_KEY));
    } catch {
      // Storage refused (a private window, a blocked origin): there is no picture.
      return undefined;
    }
  }

  write(snapshot: LaunchSnapshot): void {
    const text = JSON.stringify(snapshot);
    try {
      if (text.length > LAUNCH_SNAPSHOT_MAX_CHARS) this._storage()?.removeItem(LAUNCH_SNAPSHOT_KEY);
      else this._storage()?.setItem(LAUNCH_SNAPSHOT_KEY, text);
    } catch {
      // Full or refused: the next start draws without a picture, as it would the first time.
    }
  }

  clear(): void {
    try {
      this._storage()?.removeItem(LAUNCH_SNAPSHOT_KEY);
    } catch {
      // Nothing was kept where storage is refused.
    }
  }
}
