import { useEffect, useId, useState } from "react";
import { useService } from "../hooks/use_service";
import { useLocalizations } from "../i18n/quillo_app_localizations";
import { MainLayout } from "../layout/main_layout";
import { TripManagerService } from "../services/trip_manager_service";
import { markMilestone } from "../utils/milestones";
import { CommonLoadingStatusWidget } from "../widgets/common/common_loading_status_widget";
import "./trip_list_page.css";

let nextListenerId = 1;

/**
 * The signed-in home screen. For now it shows how many trips the trip manager holds and the
 * progress of its refreshes; the trip slides come with the home screen itself.
 */
export function TripListPage() {
  const l10n = useLocalizations();
  const tripManager = useService(TripManagerService);
  const [counts, setCounts] = useState(() => ({
    future: tripManager.futureTrips.length,
    past: tripManager.pastTrips.length,
  }));
  const reactId = useId();

  useEffect(() => {
    const id = nextListenerId++;
    const update = () =>
      setCounts({ future: tripManager.futureTrips.length, past: tripManager.pastTrips.length });
    tripManager.addUpdateTripsListener(id, update);
    update();
    markMilestone("first-trips-shown");
    return () => tripManager.removeUpdateTripsListener(id);
  }, [tripManager]);

  const t = (key: string, placeholders?: Record<string, string>) =>
    l10n.getTranslation(key, placeholders);

  return (
    <MainLayout
      body={
        <main className="trip-list-page" data-testid="trip-list-page" aria-labelledby={reactId}>
          <header className="trip-list-page__header bg-home-header">
            <h1 id={reactId} className="trip-list-page__title text-display-small">
              {t("tripList.title")}
            </h1>
            <p className="trip-list-page__summary text-body-large" data-testid="trip-counts">
              {t("tripList.summary", {
                upcoming: String(counts.future),
                past: String(counts.past),
              })}
            </p>
          </header>
          <CommonLoadingStatusWidget className="trip-list-page__status text-body-large" />
        </main>
      }
    />
  );
}
