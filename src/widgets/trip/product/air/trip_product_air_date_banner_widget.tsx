/*
 * Draws the strip above a flight with the scheduled departure date in long form. The status on the
 * right comes from airStatus, which yields a dictionary key and a tone; the tone becomes the CSS
 * class, and without a status the date stands alone.
 */
import { localizationGet } from "../../../../i18n/localization_utils";
import { useLocalizations } from "../../../../i18n/quillo_app_localizations";
import type { FlightSegment } from "../../../../models/flight_segment";
import { dateGetLongDate } from "../../../../utils/date_utils";
import { airStatus } from "./trip_product_air_texts";

/** The flight's date and, on the right, its disruption status. */
export function TripProductAirDateBannerWidget({ flight }: { flight: FlightSegment }) {
  const l10n = useLocalizations();
  const status = airStatus(flight);
  return (
    <div className="tp-banner" data-testid="air-date-banner">
      <span className="tp-banner__date">{dateGetLongDate(flight.departure.localDateTime)}</span>
      {status && (
        <span className={`tp-banner__status tp-tone--${status.tone}`} data-testid="air-status">
          {localizationGet(l10n, status.key).toUpperCase()}
        </span>
      )}
    </div>
  );
}
