import { useEffect, useState } from "react";
import { useService } from "../../hooks/use_service";
import { useLocalizations } from "../../i18n/quillo_app_localizations";
import { NetworkService } from "../../services/network_service";
import "./common_controls.css";

/**
 * A small, quiet mark at the top of every screen while the back office cannot be reached, so
 * that the traveller knows the trips shown are the stored ones. Screen readers hear it once
 * when it appears.
 */
export function CommonOfflineIndicatorWidget() {
  const network = useService(NetworkService);
  const l10n = useLocalizations();
  const [offline, setOffline] = useState(() => network.isKnownOffline);
  useEffect(() => {
    setOffline(network.isKnownOffline);
    const listener = network.addTestListener(() => setOffline(network.isKnownOffline));
    return () => listener.dispose();
  }, [network]);
  return (
    <div className="common-offline" role="status" data-testid="offline-indicator">
      {offline && (
        <span
          className="common-offline__pill text-label-small"
          data-testid="offline-indicator-pill"
        >
          <span className="common-offline__dot" aria-hidden="true" />
          {l10n.getTranslation("common.offline")}
        </span>
      )}
    </div>
  );
}
