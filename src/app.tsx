import { useEffect, useState } from "react";
import { useEvent } from "./hooks/use_event";
import { useService } from "./hooks/use_service";
import { NetworkService } from "./services/network_service";
import { DebugRepaintAppEvent, NetworkStatusChanged } from "./utils/events";
import { markMilestone } from "./utils/milestones";

export const DEFAULT_APP_TITLE = "QUILLO";

/** The root view: hosts the app's screens. */
export function App() {
  const network = useService(NetworkService);
  const [, repaint] = useState(0);
  const [status, setStatus] = useState(network.currentStatus);

  useEvent(DebugRepaintAppEvent, () => repaint((n) => n + 1));
  useEvent(NetworkStatusChanged, (event) => setStatus(event.status));

  useEffect(() => {
    document.title = DEFAULT_APP_TITLE;
    markMilestone("root-view-shown");
  }, []);

  return (
    <div className="app-root" data-testid="app-root" data-network={status}>
      <main className="app-splash">
        <h1>{DEFAULT_APP_TITLE}</h1>
      </main>
    </div>
  );
}
