import type { Ref } from "react";
import type { Trip, TripMode } from "../../../models/trip";
import type { TripProduct } from "../../../models/trip_product";
import { CommonErrorBoundary } from "../../common/common_error_boundary";
import { TripProductAirWidget } from "./air/trip_product_air_widget";
import { TripProductCarWidget } from "./car/trip_product_car_widget";
import { TripProductHotelWidget } from "./hotel/trip_product_hotel_widget";
import { TripProductRailWidget } from "./rail/trip_product_rail_widget";
import type { TripProductViewHandle } from "./use_product_height";

export type { TripProductViewHandle } from "./use_product_height";

/**
 * The view of one trip product, chosen by its first segment in the order air, hotel, car, rail;
 * nothing for a product without segment. `ref` gives the drawn height (`getHeight`). A view that
 * fails to draw is reported and replaced by a calm line; the rest of the trip still shows.
 */
export function TripProductWidget(props: {
  trip: Trip;
  product: TripProduct;
  mode: TripMode;
  ref?: Ref<TripProductViewHandle>;
}) {
  return (
    <CommonErrorBoundary
      name={`Segment view ${props.product.getType()} of ${props.trip.reference ?? ""}`}
      kind="part"
      resetKey={props.product}
    >
      <SegmentView {...props} />
    </CommonErrorBoundary>
  );
}

function SegmentView({
  trip,
  product,
  mode,
  ref,
}: {
  trip: Trip;
  product: TripProduct;
  mode: TripMode;
  ref?: Ref<TripProductViewHandle>;
}) {
  if (product.air) {
    return <TripProductAirWidget trip={trip} flight={product.air} mode={mode} ref={ref} />;
  }
  if (product.hotel) {
    return <TripProductHotelWidget trip={trip} hotel={product.hotel} mode={mode} ref={ref} />;
  }
  if (product.car) {
    return <TripProductCarWidget trip={trip} car={product.car} mode={mode} ref={ref} />;
  }
  if (product.rail) {
    return <TripProductRailWidget trip={trip} rail={product.rail} mode={mode} ref={ref} />;
  }
  return null;
}
