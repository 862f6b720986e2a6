/*
 * Turns a tap into events on the platform calendar. The handler loads the event builder on demand,
 * lets it make the events from the given segments and hands them over one at a time. A ref keeps a
 * second run from starting while the busy state drives the loading look; a failure is reported to
 * Sentry and the button becomes usable again.
 */
import { useRef, useState } from "react";
import { useService } from "../../../hooks/use_service";
import { useLocalizations } from "../../../i18n/quillo_app_localizations";
import type { CarSegment } from "../../../models/car_segment";
import type { FlightSegment } from "../../../models/flight_segment";
import type { HotelSegment } from "../../../models/hotel_segment";
import type { RailSegment } from "../../../models/rail_segment";
import { TimeZoneService } from "../../../services/time_zone_service";
import { platformCalendar } from "../../../utils/calendar_utils";
import { DateTime } from "../../../utils/date_time";
import { sentryCaptureException } from "../../../utils/sentry_utils";
import { reportEvent, useScreenAnalytics } from "../../common/screen_analytics";
import { TripProductIconWidget } from "../product/trip_product_icon_widget";
import type { CalendarSegments } from "./trip_product_calendar_events";

/**
 * Needs only the segment types, which are erased at build time, so callers can ask this without
 * loading the event builder.
 */
export function hasCalendarSegment(segments: CalendarSegments): boolean {
  return Boolean(segments.flight ?? segments.hotel ?? segments.car ?? segments.rail);
}

/**
 * "Add to calendar": proposes one calendar event per segment given, flight first, each on the
 * platform calendar's add-event screen in turn. Nothing is shown without a segment.
 */
export function TripProductAddToCalendarButtonWidget({
  flight,
  hotel,
  car,
  rail,
  shortLabel = false,
}: {
  flight?: FlightSegment | undefined;
  hotel?: HotelSegment | undefined;
  car?: CarSegment | undefined;
  rail?: RailSegment | undefined;
  shortLabel?: boolean;
}) {
  const l10n = useLocalizations();
  const timeZones = useService(TimeZoneService);
  const analytics = useScreenAnalytics();
  const [busy, setBusy] = useState(false);
  // A ref changes at once, whereas busy is seen only after the next render; two quick taps could
  // both still read false from the state.
  const running = useRef(false);
  const segments = { flight, hotel, car, rail };
  // Has to stay below the hooks, so that their order is the same whether or not there is a
  // segment.
  if (!hasCalendarSegment(segments)) return null;

  const onPress = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      reportEvent(analytics, "add_to_calendar");
      // The calendar's date-time library loads with the first use.
      const { tripProductCalendarEvents } = await import("./trip_product_calendar_events");
      const events = tripProductCalendarEvents(segments, {
        translate: (key, placeholders) => l10n.getTranslation(key, placeholders),
        timeZones,
        now: DateTime.now(),
      });
      const calendar = platformCalendar();
      // Each call is awaited before the next. With a flight and a hotel, a rejected flight event
      // skips the hotel as well.
      for (const event of events) await calendar.addEvent(event);
    } catch (error) {
      sentryCaptureException("TripProductAddToCalendarButtonWidget", error);
    } finally {
      // Runs after a failed import or calendar call too; otherwise the ref would stay set and
      // later taps would be ignored.
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <TripProductIconWidget
      icon="assets/icons/calendar.svg"
      label={shortLabel ? "trip.addToCal" : "trip.addToCalendar"}
      upperCase
      loading={busy}
      testId="trip-add-to-calendar"
      onClick={() => void onPress()}
    />
  );
}
