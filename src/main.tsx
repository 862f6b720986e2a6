// The page's entry: the stylesheets every screen needs, the home screen as the app last drew it
// (shown before anything else, while the app's code loads), then the app.
import "./theme/theme.css";
import "./styles/app.css";
import { showLaunchSnapshotAtStart } from "./launch_snapshot_boot";

async function start(): Promise<void> {
  // The picture is painted before the app's code runs: that holds the main thread a while.
  await showLaunchSnapshotAtStart();
  await import("./app_main");
}

void start();
