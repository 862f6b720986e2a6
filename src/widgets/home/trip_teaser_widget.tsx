import { useContext, useEffect, useState } from "react";
import { useShownAfterPaint } from "../../hooks/use_after_paint";
import { type Trip, TripMode } from "../../models/trip";
import { TripHeaderWidget } from "../trip/common/trip_header_widget";
import { TripProductWidget } from "../trip/product/trip_product_widget";
import { DrawnInStepsContext } from "./drawn_in_steps";
import "./home.css";

/** How often a card checks whether its trip has moved on to the next product. */
export const TEASER_REFRESH_MS = 5_000;

/** The trip's current product, checked again every 5 seconds while the card is shown. */
export function useActiveProductIndex(trip: Trip): number {
  const [index, setIndex] = useState(() => trip.getActiveTripProductIndex());
  useEffect(() => {
    if (trip.isPast) return;
    setIndex(trip.getActiveTripProductIndex());
    const timer = setInterval(() => setIndex(trip.getActiveTripProductIndex()), TEASER_REFRESH_MS);
    return () => clearInterval(timer);
  }, [trip]);
  return index;
}

/**
 * A trip card's content: the trip header and, for a trip still ahead or under way, its
 * current product, which moves on to the next leg an hour after the current one's time.
 */
export function TripTeaserWidget({ trip }: { trip: Trip }) {
  const index = useActiveProductIndex(trip);
  const product = trip.isPast ? undefined : trip.getProducts()[index];
  const productShown = useShownAfterPaint(useContext(DrawnInStepsContext).later);
  return (
    <div
      className={`trip-teaser${trip.isPast ? " trip-teaser--past" : ""}`}
      data-testid="trip-teaser"
    >
      <TripHeaderWidget trip={trip} mode={TripMode.teaser} />
      {productShown && product !== undefined && product.getType() !== "" && (
        <div className="trip-teaser__product" data-testid="trip-teaser-product">
          <TripProductWidget trip={trip} product={product} mode={TripMode.teaser} />
        </div>
      )}
    </div>
  );
}
