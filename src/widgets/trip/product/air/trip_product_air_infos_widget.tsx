/*
 * Renders the two-column facts of a flight, with departure on the left and arrival on the right.
 * The outer widget hands the same pair of endpoints first to the time view and then to the
 * terminal and gate view, so both rows line up by endpoint mode. Estimated values take the
 * prominent place and scheduled ones stay visible beside or below them. The trip mode adds the
 * date to the scheduled time and brings in the airport names.
 */
import { localizationGet, localizationPlaceholderGet } from "../../../../i18n/localization_utils";
import { useLocalizations } from "../../../../i18n/quillo_app_localizations";
import type { FlightSegment, FlightSegmentEndpoint } from "../../../../models/flight_segment";
import { TripMode } from "../../../../models/trip";
import { dateGetDate, dateGetTime } from "../../../../utils/date_utils";
import {
  tripFlightSegmentGateIsModified,
  tripFlightSegmentTerminalIsModified,
} from "../../../../utils/trip_flight_segment_utils";
import { dayOffsetText } from "../trip_product_texts";
import { airTimeTone } from "./trip_product_air_texts";

/** Which side of the flight a view draws: departures align left, arrivals right. */
export const EndpointMode = { departure: "departure", arrival: "arrival" } as const;
/**
 * Union of the two values above, "departure" and "arrival". The strings also end up in class names
 * and test ids such as "tp-align--arrival" and "air-time-arrival", so changing a value changes
 * those too.
 */
export type EndpointMode = (typeof EndpointMode)[keyof typeof EndpointMode];

/**
 * Takes "" as the sign for no offset and then draws nothing, which spares the callers a check of
 * their own.
 */
function DayOffset({ text }: { text: string }) {
  return text === "" ? null : <sup className="tp-day-offset">{text}</sup>;
}

/** The main time of one endpoint, its scheduled time under it, each with its day offset. */
export function TripProductAirTimeWidget({
  flight,
  endpointMode,
  endpoint,
  mode,
}: {
  flight: FlightSegment;
  endpointMode: EndpointMode;
  endpoint: FlightSegmentEndpoint;
  mode: TripMode;
}) {
  const l10n = useLocalizations();
  const scheduled = endpoint.localDateTime;
  // Without an estimate the main time repeats the scheduled one, so the two lines then show the
  // same clock time.
  const shown = endpoint.localEstimatedDateTime ?? scheduled;
  // Both endpoints count their day offset from the scheduled local departure, not from their own
  // scheduled time. A flight due out at 23:30 but estimated at 00:30 is therefore compared with
  // the day before, and an arrival after midnight likewise.
  const origin = flight.departure.localDateTime;
  // The detail screen puts the date before the time, as in "date - time"; in the other mode the
  // time stands alone.
  const scheduledText =
    mode === TripMode.detail
      ? `${dateGetDate(scheduled)} - ${dateGetTime(scheduled)}`
      : dateGetTime(scheduled);
  return (
    <div className={`tp-time tp-align--${endpointMode}`} data-testid={`air-time-${endpointMode}`}>
      <span className={`tp-time__main tp-tone--${airTimeTone(flight, endpoint)}`}>
        {dateGetTime(shown)}
        <DayOffset text={dayOffsetText(origin, shown)} />
      </span>
      <span className="tp-time__scheduled">
        {localizationPlaceholderGet(l10n, "trip.product.air.scheduledAt", { time: scheduledText })}
        <DayOffset text={dayOffsetText(origin, scheduled)} />
      </span>
    </div>
  );
}

/**
 * Draws one terminal or gate value. The caller decides through modified whether the change is
 * shown, so changed is ignored while that flag is false.
 */
function AirportValue({
  value,
  changed,
  modified,
}: {
  value: string | undefined;
  changed: string | undefined;
  modified: boolean;
}) {
  // The new value comes first and the old one follows struck through. The explicit blank between
  // them is needed because JSX drops the line break between the two elements.
  if (modified) {
    return (
      <>
        <span className="tp-value tp-tone--indicator" data-testid="modified-value">
          {changed}
        </span>{" "}
        <s className="tp-value--scheduled" data-testid="scheduled-value">
          {value}
        </s>
      </>
    );
  }
  // An empty string counts as missing here, just like undefined, and both read "-".
  return <span className="tp-value">{value === undefined || value === "" ? "-" : value}</span>;
}

/** Terminal and gate of one endpoint; a changed value shows next to the first one struck through. */
export function TripProductAirAirportInfoWidget({
  endpoint,
  endpointMode,
}: {
  endpoint: FlightSegmentEndpoint;
  endpointMode: EndpointMode;
}) {
  // Terminal and gate are tested separately, so a moved gate leaves an unchanged terminal in its
  // plain form.
  const l10n = useLocalizations();
  return (
    <div
      className={`tp-airport-info tp-align--${endpointMode}`}
      data-testid={`air-airport-info-${endpointMode}`}
    >
      <p data-testid="terminal">
        <span className="tp-label">{localizationGet(l10n, "trip.product.air.terminal")} </span>
        <AirportValue
          value={endpoint.terminal}
          changed={endpoint.estimatedTerminal}
          modified={tripFlightSegmentTerminalIsModified(endpoint)}
        />
      </p>
      <p data-testid="gate">
        <span className="tp-label">{localizationGet(l10n, "trip.product.air.gate")} </span>
        <AirportValue
          value={endpoint.gate}
          changed={endpoint.estimatedGate}
          modified={tripFlightSegmentGateIsModified(endpoint)}
        />
      </p>
    </div>
  );
}

/** Departure and arrival side by side: times, airport names (detail), terminals and gates. */
export function TripProductAirInfosWidget({
  flight,
  mode,
}: {
  flight: FlightSegment;
  mode: TripMode;
}) {
  const l10n = useLocalizations();
  // In detail mode one known name is enough to draw the row. The missing one becomes an empty
  // span, which keeps the other name in its own column.
  const departureName = flight.departureAirportLocation.name;
  const arrivalName = flight.arrivalAirportLocation.name;
  return (
    <div className="tp-infos" data-testid="air-infos">
      <div className="tp-infos__row">
        <span className="tp-heading tp-heading--strong">
          {localizationGet(l10n, "trip.product.air.departure").toUpperCase()}
        </span>
        <span className="tp-heading tp-heading--strong tp-align--arrival">
          {localizationGet(l10n, "trip.product.air.arrival").toUpperCase()}
        </span>
      </div>
      <div className="tp-infos__row">
        <TripProductAirTimeWidget
          flight={flight}
          endpointMode={EndpointMode.departure}
          endpoint={flight.departure}
          mode={mode}
        />
        <TripProductAirTimeWidget
          flight={flight}
          endpointMode={EndpointMode.arrival}
          endpoint={flight.arrival}
          mode={mode}
        />
      </div>
      {mode === TripMode.detail && (departureName || arrivalName) && (
        <div className="tp-infos__row tp-infos__airports">
          <span className="tp-airport-name">{departureName ?? ""}</span>
          <span className="tp-airport-name tp-align--arrival">{arrivalName ?? ""}</span>
        </div>
      )}
      <div className="tp-infos__row">
        <TripProductAirAirportInfoWidget
          endpoint={flight.departure}
          endpointMode={EndpointMode.departure}
        />
        <TripProductAirAirportInfoWidget
          endpoint={flight.arrival}
          endpointMode={EndpointMode.arrival}
        />
      </div>
    </div>
  );
}
