import { useLocalizations } from "../i18n/quillo_app_localizations";
import type { Trip } from "../models/trip";
import { setDateDefaultLocale } from "../utils/date_utils";
import { TripDetailWidget } from "../widgets/trip/trip_detail_widget";

/** One trip on a full screen without bar. */
export function TripDetailPage({ trip }: { trip: Trip }) {
  // The trips' date texts follow the language of the screens, before any of them is drawn.
  setDateDefaultLocale(useLocalizations().locale.toString());
  return (
    <div className="trip-detail-page" data-testid="trip-detail-page">
      <TripDetailWidget trip={trip} />
    </div>
  );
}
