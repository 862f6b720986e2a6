import type { Trip } from "../models/trip";
import type { PageRoute } from "../navigation/page_route";
import { TripDetailWidget } from "../widgets/trip/trip_detail_widget";

/** One trip on a full screen without bar. */
export function TripDetailPage({ trip }: { trip: Trip }) {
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
