import type { Trip } from "../../models/trip";
import { LazyPages, tripDetailRoute } from "../../navigation/lazy_pages";
import { useViewContext } from "../../navigation/view_context";
import { TripTeaserWidget } from "./trip_teaser_widget";
import "./home.css";

/** A trip card of the home pager; a tap opens the trip's detail screen. */
export function HomeTripsSliderSlideWidget({ trip }: { trip: Trip }) {
  const context = useViewContext();
  const open = () => void context.navigator.push(tripDetailRoute(trip));
  return (
    // The card holds the product view's own buttons, so it cannot be a button itself.
    // biome-ignore lint/a11y/useSemanticElements: see above
    <div
      role="button"
      tabIndex={0}
      className="home-trip-card"
      data-testid="home-trip-card"
      data-reference={trip.reference ?? ""}
      data-past={trip.isPast}
      onClick={open}
      // The detail screen's code starts loading as the finger comes down, before the tap ends.
      onPointerDown={() => void LazyPages.TripDetailPage.preload().catch(() => {})}
      onKeyDown={(event) => {
        if (event.key === "Enter" || event.key === " ") {
          event.preventDefault();
          open();
        }
      }}
    >
      <TripTeaserWidget trip={trip} />
    </div>
  );
}
