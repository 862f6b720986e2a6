import { useLocalizations } from "../i18n/quillo_app_localizations";
import type { Trip } from "../models/trip";
import type { PageRoute } from "../navigation/page_route";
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

/** The detail screen of a trip, faded in over the current screen. */
export function tripDetailRoute(trip: Trip): PageRoute {
  return {
    page: <TripDetailPage key={trip.reference ?? ""} trip={trip} />,
    transition: "fade",
    settings: { name: "" },
  };
}
