import {
  type LaunchSnapshot,
  type LaunchSnapshotStore,
  parseLaunchSnapshot,
} from "./launch_snapshot";

/** Tests': the picture as text, read back through the same parser. */
export class MemoryLaunchSnapshotStore implements LaunchSnapshotStore {
  text: string | undefined;

  read(): LaunchSnapshot | undefined {
    return parseLaunchSnapshot(this.text);
  }

  write(snapshot: LaunchSnapshot): void {
    this.text = JSON.stringify(snapshot);
  }

  clear(): void {
    this.text = undefined;
  }
}
