/*
 * Builds the tinted block of a flight: the route with its duration, the logo and the carrier line.
 * In detail mode a row of tools comes first, and the flight and trip data decide which buttons it
 * holds. Text rules live in the helper functions; the components here supply the dictionary and
 * the time zone service to them.
 */
import { useService } from "../../../../hooks/use_service";
import { localizationPlaceholderGet } from "../../../../i18n/localization_utils";
import { useLocalizations } from "../../../../i18n/quillo_app_localizations";
import type { FlightSegment } from "../../../../models/flight_segment";
import { type Trip, TripMode } from "../../../../models/trip";
import { TimeZoneService } from "../../../../services/time_zone_service";
import { tripFlightSegmentDuration } from "../../../../utils/trip_flight_segment_utils";
import { AssetIcon } from "../../../common/asset_icon";
import { TripProductAddToCalendarButtonWidget } from "../../common/trip_product_add_to_calendar_button_widget";
import { TripProductIconWidget } from "../trip_product_icon_widget";
import { TripProductLogoWidget } from "../trip_product_logo_widget";
import { durationHoursMinutesText } from "../trip_product_texts";
import { TripProductAirMainCheckinWidget } from "./trip_product_air_main_checkin_widget";
import { TripProductAirMainTicketsWidget } from "./trip_product_air_main_tickets_widget";
import { airCarrierText, airDownloadableTicket } from "./trip_product_air_texts";

/**
 * The tools of a flight on the detail screen: type pill, then check-in (upcoming trips), e-ticket
 * (downloadable tickets) and add to calendar, short-labelled when all three stand in the row.
 */
export function TripProductAirMainToolsWidget({
  trip,
  flight,
}: {
  trip: Trip;
  flight: FlightSegment;
}) {
  // Only the ticket's presence matters here, not its value: the first confirmation number must
  // carry a ticket and be flagged downloadable. The same flag brings in the e-ticket button and,
  // on a trip that is not past, shortens the calendar label.
  const downloadable = airDownloadableTicket(flight) !== undefined;
  return (
    <div className="tp-tools" data-testid="air-tools">
      <TripProductIconWidget icon="assets/icons/airplane2.svg" />
      <span className="tp-tools__space" />
      {!trip.isPast && <TripProductAirMainCheckinWidget trip={trip} flight={flight} />}
      {downloadable && (
        <TripProductAirMainTicketsWidget reference={trip.reference ?? ""} flight={flight} />
      )}
      <TripProductAddToCalendarButtonWidget
        flight={flight}
        shortLabel={!trip.isPast && downloadable}
      />
    </div>
  );
}

/**
 * One end of the route. An empty code is left out entirely, while a missing city reads "N/A" so
 * that the place never loses its second line.
 */
function Airport({
  code,
  city,
  align,
}: {
  code: string;
  city: string | undefined;
  align: "departure" | "arrival";
}) {
  return (
    <div className={`tp-place tp-align--${align}`}>
      {code !== "" && <span className="tp-place__code">{code}</span>}
      <span className="tp-place__city">{city ?? "N/A"}</span>
    </div>
  );
}

/** Route, flight time and airline, on the tinted block; the tools on top in detail mode. */
export function TripProductAirMainWidget({
  trip,
  flight,
  mode,
}: {
  trip: Trip;
  flight: FlightSegment;
  mode: TripMode;
}) {
  const l10n = useLocalizations();
  // The endpoints hold local times, possibly in different zones, so the duration helper is given
  // this service along with the flight.
  const timeZones = useService(TimeZoneService);
  // The callback lets airCarrierText choose the wording without knowing the dictionary. It runs
  // only when the operating airline differs from the marketing one; otherwise the text is built
  // directly, such as "Air France - AF22", and upper-cased below to "AIR FRANCE - AF22". An empty
  // result still leaves the logo in place.
  const carrier = airCarrierText(flight, (placeholders) =>
    localizationPlaceholderGet(l10n, "trip.product.air.operatedBy", placeholders),
  );
  return (
    <div className="tp-block" data-testid="air-main">
      {mode === TripMode.detail && <TripProductAirMainToolsWidget trip={trip} flight={flight} />}
      <div className="tp-route">
        <Airport
          code={flight.departure.iataCode}
          city={flight.departureAirportLocation.address.cityName}
          align="departure"
        />
        <div className="tp-route__middle">
          <AssetIcon path="assets/icons/airplane.svg" size={22} className="tp-route__icon" />
          <span className="tp-route__line" />
          <span className="tp-route__duration" data-testid="air-duration">
            {durationHoursMinutesText(tripFlightSegmentDuration(flight, timeZones))}
          </span>
        </div>
        <Airport
          code={flight.arrival.iataCode}
          city={flight.arrivalAirportLocation.address.cityName}
          align="arrival"
        />
      </div>
      <div className="tp-provider">
        <TripProductLogoWidget flight={flight} />
        <span className="tp-provider__name" data-testid="air-carrier">
          {carrier.toUpperCase()}
        </span>
      </div>
    </div>
  );
}
