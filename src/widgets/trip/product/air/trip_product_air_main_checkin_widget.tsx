import { useContext, useEffect, useState } from "react";
import { useService } from "../../../../hooks/use_service";
import type { CheckinContext } from "../../../../models/collaborators";
import type { FlightSegment } from "../../../../models/flight_segment";
import type { Trip } from "../../../../models/trip";
import { ViewContextReact } from "../../../../navigation/view_context";
import { ConfigService } from "../../../../services/config_service";
import { TimeZoneService } from "../../../../services/time_zone_service";
import { TripManagerService } from "../../../../services/trip_manager_service";
import { EventBusUtils } from "../../../../utils/event_bus_utils";
import { UpdateChatPanelEvent } from "../../../../utils/events";
import { TripProductIconWidget } from "../trip_product_icon_widget";

/** The check-in window is a whole number of hours; anything else hides the button. */
function isWholeNumber(text: string | undefined): boolean {
  return text !== undefined && /^\s*[+-]?\d+\s*$/.test(text);
}

/**
 * Whether the check-in button shows: the flight has a check-in address with a whole-number
 * window, and its departure (estimated, else scheduled, in the airport's zone) is still ahead.
 */
export function airCheckinVisible(
  flight: FlightSegment,
  timeZones: TimeZoneService,
  nowMillis: number = Date.now(),
): boolean {
  const record = flight.airlineCheckinUrl;
  if (!record || !isWholeNumber(record.checkinWindowOpenDuration)) return false;
  const local = flight.departure.localEstimatedDateTime ?? flight.departure.localDateTime;
  const departure = timeZones.addDateTimezone(local, flight.departure.timeZone);
  return departure.toMillis() >= nowMillis;
}

/**
 * The check-in button: hidden until the airline's check-in address is known, then shown until
 * departure. A tap hands the check-in to the assistant, which opens over the home screen.
 */
export function TripProductAirMainCheckinWidget({
  trip,
  flight,
}: {
  trip: Trip;
  flight: FlightSegment;
}) {
  const tripManager = useService(TripManagerService);
  const config = useService(ConfigService);
  const timeZones = useService(TimeZoneService);
  const view = useContext(ViewContextReact);
  const [visible, setVisible] = useState(false);
  const reference = trip.reference ?? "";

  // biome-ignore lint/correctness/useExhaustiveDependencies: asked once per creation of the view
  useEffect(() => {
    let shown = true;
    const bus = EventBusUtils.getInstance();
    const context: CheckinContext = {
      tripManagement: config.getConfig()?.features?.tripManagement,
      checkins: tripManager,
      fire: (event) => bus.fire(event),
    };
    void (async () => {
      try {
        await flight.initAirlineCheckinUrl(reference, context);
      } catch {
        // A failed lookup leaves the button hidden; the next creation asks again.
      }
      if (shown && airCheckinVisible(flight, timeZones)) setVisible(true);
    })();
    return () => {
      shown = false;
    };
  }, []);

  if (!visible) return null;
  const onCheckInClick = () => {
    if (!flight.airlineCheckinUrl?.href) return;
    void tripManager.handleCheckIn(reference);
    view?.navigator.pop();
    EventBusUtils.getInstance().fire(new UpdateChatPanelEvent(true));
  };
  return (
    <TripProductIconWidget
      label="trip.product.air.checkin"
      upperCase
      onClick={onCheckInClick}
      testId="air-checkin-button"
    />
  );
}
