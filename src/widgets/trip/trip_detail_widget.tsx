/*
 * Turns a trip into the entries of a timeline and leaves scrolling, pulling and the header to
 * TripTimelineWidget. The copy held in state starts as the opened trip and is replaced whenever
 * the trip manager reports a newer one, which rebuilds the entries. The delete dialog therefore
 * gets the newest copy as well. An ad, when active, stands between the products and the delete
 * link.
 */
import { useEffect, useState } from "react";
import { showDeleteTripDialog } from "../../dialogs/delete_trip_dialog_builder";
import { useService } from "../../hooks/use_service";
import { useLocalizations } from "../../i18n/quillo_app_localizations";
import { type Trip, TripMode } from "../../models/trip";
import { useViewContext } from "../../navigation/view_context";
import { AdsService } from "../../services/ads_service";
import { TripManagerService } from "../../services/trip_manager_service";
import { AdsTripDetailWidget } from "../ads/ads_trip_detail_widget";
import { reportEvent, useScreenAnalytics } from "../common/screen_analytics";
import { TripProductWidget } from "./product/trip_product_widget";
import { type TimelineItem, TripTimelineWidget } from "./trip_timeline_widget";
import "./trip.css";

/**
 * One trip as a timeline: a view per product in start order, then the delete link. Follows
 * the trip manager's newer copies of the trip while shown; the header keeps the opened trip.
 */
export function TripDetailWidget({ trip }: { trip: Trip }) {
  const tripManager = useService(TripManagerService);
  const ads = useService(AdsService);
  const analytics = useScreenAnalytics();
  const context = useViewContext();
  const l10n = useLocalizations();
  const [shown, setShown] = useState(trip);

  // Once per opening, whatever the analytics provider does later.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useEffect(() => {
    reportEvent(analytics, "trip_detail_open");
  }, []);

  // Registration and removal use the same reference, so a change of trip first drops the old
  // listener and then adds the new one.
  useEffect(() => {
    const reference = trip.reference ?? "";
    tripManager.addUpdateTripListener(reference, (updated) => setShown(updated));
    return () => tripManager.removeUpdateTripListener(reference);
  }, [trip, tripManager]);

  const reference = shown.reference ?? "";
  const items: TimelineItem[] = [];
  shown.getProducts().forEach((product, index) => {
    const kind = product.getType();
    // A product without a type would draw nothing yet still take an entry with its separator. Keys
    // use the position before this skip, so with the second of three left out they end in 0 and 2.
    if (kind === "") return;
    items.push({
      key: `${reference}-${index}`,
      kind,
      node: <TripProductWidget trip={shown} product={product} mode={TripMode.detail} />,
    });
  });
  if (ads.isAdActive()) {
    items.push({
      key: "ads",
      kind: "ads",
      node: <AdsTripDetailWidget reference={reference} />,
    });
  }
  items.push({
    key: "delete",
    kind: "delete",
    node: (
      <div className="trip-detail__delete">
        <button
          type="button"
          className="trip-detail__delete-button text-body-large"
          data-key="trip_delete_button"
          onClick={() => void showDeleteTripDialog(context.overlays, shown)}
        >
          {l10n.getTranslation("trip.actions.delete.cta")}
        </button>
      </div>
    ),
  });

  // The opened trip is passed, not the newest copy: the timeline's scroll to the current product
  // runs again whenever its trip object changes, which would move the list under the reader at
  // each update.
  return <TripTimelineWidget trip={trip} items={items} />;
}
