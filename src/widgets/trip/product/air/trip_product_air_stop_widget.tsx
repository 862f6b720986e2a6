/*
 * Shows how long the traveller has between two flights, and renders nothing for a flight without a
 * connection time.
 */
import { localizationPlaceholderGet } from "../../../../i18n/localization_utils";
import { useLocalizations } from "../../../../i18n/quillo_app_localizations";
import type { FlightSegment } from "../../../../models/flight_segment";
import { airConnectionTimeText } from "./trip_product_air_texts";

/** The connection time to the next flight, between two dotted lines. */
export function TripProductAirStopWidget({ flight }: { flight: FlightSegment }) {
  const l10n = useLocalizations();
  // This return has to stay below the localization hook, because React needs the same hooks to run
  // on every render.
  if (flight.connectionTime === undefined) return null;
  // With the dictionary text "$time connection", "PT1H30M00.00S" becomes "1H30M CONNECTION".
  const text = airConnectionTimeText(flight.connectionTime, (time) =>
    localizationPlaceholderGet(l10n, "trip.product.air.connectionTime", { time }),
  );
  return (
    <div className="tp-stop" data-testid="air-connection-time">
      <span className="tp-stop__line" />
      <span className="tp-stop__box">{text}</span>
      <span className="tp-stop__line" />
    </div>
  );
}
