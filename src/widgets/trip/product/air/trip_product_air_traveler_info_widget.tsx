/*
 * Shows three labelled columns about the traveller on one flight, combining the name from the trip
 * with the seat and cabin from the segment.
 */
import { localizationGet } from "../../../../i18n/localization_utils";
import { useLocalizations } from "../../../../i18n/quillo_app_localizations";
import type { FlightSegment } from "../../../../models/flight_segment";
import type { Trip } from "../../../../models/trip";
import { orDash } from "../trip_product_texts";
import { airHasTravelerInfo, airTravelerName } from "./trip_product_air_texts";

/** Traveller, seat and cabin; left out when none of them is known. */
export function TripProductAirTravelerInfoWidget({
  trip,
  flight,
}: {
  trip: Trip;
  flight: FlightSegment;
}) {
  const l10n = useLocalizations();
  // One known value among first name, last name, cabin and seat is enough to go on. The columns
  // that remain unknown are still drawn, so a lone seat number appears next to a "-" for the name.
  if (!airHasTravelerInfo(trip, flight)) return null;
  // Pairs of dictionary key and finished value, in display order. The key also serves as the React
  // key, so it must stay unique within the list.
  const columns: [string, string][] = [
    ["trip.product.air.travelerInfo.name", airTravelerName(trip)],
    ["trip.product.air.seat.number", orDash(flight.seat?.number)],
    // "PREMIUM_ECONOMY" reads as the words it stands for.
    [
      "trip.product.air.seat.cabin",
      orDash(flight.bookingClass?.cabin?.category).replaceAll("_", " "),
    ],
  ];
  return (
    <div className="tp-traveler" data-testid="air-traveler-info">
      {columns.map(([heading, value]) => (
        <div key={heading} className="tp-traveler__column">
          <span className="tp-heading">{localizationGet(l10n, heading).toUpperCase()}</span>
          <span className="tp-traveler__value">{value}</span>
        </div>
      ))}
    </div>
  );
}
