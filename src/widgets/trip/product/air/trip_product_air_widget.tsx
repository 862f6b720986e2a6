/*
 * Composes the complete view of one flight from its section widgets, top to bottom. The banner,
 * main block and infos appear in both modes; the detail mode adds the connection time. Traveller
 * and additional info need the detail mode and also a feature switch from the configuration.
 */
import type { Ref } from "react";
import { useService } from "../../../../hooks/use_service";
import type { FlightSegment } from "../../../../models/flight_segment";
import { type Trip, TripMode } from "../../../../models/trip";
import { ConfigService } from "../../../../services/config_service";
import { type TripProductViewHandle, useProductHeight } from "../use_product_height";
import { TripProductAirAdditionalInfoWidget } from "./trip_product_air_additional_info_widget";
import { TripProductAirDateBannerWidget } from "./trip_product_air_date_banner_widget";
import { TripProductAirInfosWidget } from "./trip_product_air_infos_widget";
import { TripProductAirMainWidget } from "./trip_product_air_main_widget";
import { TripProductAirStopWidget } from "./trip_product_air_stop_widget";
import { TripProductAirTravelerInfoWidget } from "./trip_product_air_traveler_info_widget";

/** One flight: on a home trip card (teaser) or on the trip detail timeline (detail). */
export function TripProductAirWidget({
  trip,
  flight,
  mode,
  ref,
}: {
  trip: Trip;
  flight: FlightSegment;
  mode: TripMode;
  ref?: Ref<TripProductViewHandle>;
}) {
  // The caller's ref is typed for a view handle, not for the DOM element. The hook takes that ref
  // and returns another one, which has to sit on the outer section.
  const root = useProductHeight<HTMLElement>(ref);
  const config = useService(ConfigService);
  const detail = mode === TripMode.detail;
  // The strict comparison treats a configuration that is absent, or lacks this feature, as
  // switched off.
  const tripCard = config.getConfig()?.features?.tripManagement?.tripCardEnabled === true;
  return (
    <section ref={root} className={`tp-product tp-product--${mode}`} data-testid="trip-product-air">
      <TripProductAirDateBannerWidget flight={flight} />
      <TripProductAirMainWidget trip={trip} flight={flight} mode={mode} />
      {detail && tripCard && <TripProductAirTravelerInfoWidget trip={trip} flight={flight} />}
      <TripProductAirInfosWidget flight={flight} mode={mode} />
      {detail && tripCard && <TripProductAirAdditionalInfoWidget flight={flight} />}
      {detail && <TripProductAirStopWidget flight={flight} />}
    </section>
  );
}
