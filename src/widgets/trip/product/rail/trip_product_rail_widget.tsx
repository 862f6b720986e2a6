/*
 * Draws one train journey as a section with a departure date banner, a main block and an
 * information block. The main block shows the stations around the travel time and then the
 * provider, with a tool row above them in detail mode; the information block repeats the stations
 * with their clock times. Travel time and next-day mark come from railDuration and
 * railArrivalMark, which accept missing times, so an incomplete segment still renders. Data flows
 * down from the outer widget through props, and no state is held here.
 */
import type { Ref } from "react";
import { localizationGet } from "../../../../i18n/localization_utils";
import { useLocalizations } from "../../../../i18n/quillo_app_localizations";
import type { RailSegment } from "../../../../models/rail_segment";
import { type Trip, TripMode } from "../../../../models/trip";
import { dateGetLongDate, dateGetTime } from "../../../../utils/date_utils";
import { AssetIcon } from "../../../common/asset_icon";
import { TripProductAddToCalendarButtonWidget } from "../../common/trip_product_add_to_calendar_button_widget";
import { TripReferenceWidget } from "../../utils/box_utils";
import { railArrivalMark, railDuration } from "../segment_texts";
import { TripProductIconWidget } from "../trip_product_icon_widget";
import { TripProductLogoWidget } from "../trip_product_logo_widget";
import { durationHoursMinutesText } from "../trip_product_texts";
import { type TripProductViewHandle, useProductHeight } from "../use_product_height";

/**
 * Shows the departure date alone. An arrival on another day is signalled by the mark beside the
 * arrival time, not by a second date.
 */
export function TripProductRailDateBannerWidget({ rail }: { rail: RailSegment }) {
  return (
    <div className="tp-banner" data-testid="rail-date-banner">
      <span className="tp-banner__date">{dateGetLongDate(rail.departureDateAndTime)}</span>
    </div>
  );
}

/**
 * Placed by the main block in detail mode. The pill gets neither a label nor a click handler, so
 * TripProductIconWidget renders it as an icon-only span, not as a button.
 */
export function TripProductRailMainToolsWidget({ trip, rail }: { trip: Trip; rail: RailSegment }) {
  return (
    <div className="tp-tools" data-testid="rail-tools">
      <TripProductIconWidget icon="assets/icons/rail.svg" />
      <TripReferenceWidget trip={trip} />
      <span className="tp-tools__space" />
      <TripProductAddToCalendarButtonWidget rail={rail} shortLabel={false} />
    </div>
  );
}

/**
 * railDuration returns zero when either time is unknown, so the text is then "0H0" instead of a
 * blank. Minutes carry no leading zero: 09:30 to 11:35 reads "2H5".
 */
export function TripProductRailMainDurationWidget({ rail }: { rail: RailSegment }) {
  return (
    <div className="tp-route__middle">
      <AssetIcon path="assets/icons/clock.svg" size={20} />
      <span className="tp-route__line" />
      <span className="tp-route__duration" data-testid="rail-duration">
        {durationHoursMinutesText(railDuration(rail))}
      </span>
    </div>
  );
}

/**
 * Without a provider the whole line is dropped, logo included. A provider lacking a name keeps its
 * logo beside an empty name.
 */
export function TripProductRailMainProviderWidget({ rail }: { rail: RailSegment }) {
  if (!rail.railServiceProvider) return null;
  return (
    <div className="tp-provider">
      <TripProductLogoWidget rail={rail} />
      <span className="tp-provider__name" data-testid="rail-provider">
        {(rail.railServiceProvider.name ?? "").toUpperCase()}
      </span>
    </div>
  );
}

/**
 * Arranges both stations around the duration. Each station text is conditional, but its enclosing
 * element is not, so the duration stays the middle child of the route even when a station is
 * unknown.
 */
export function TripProductRailMainWidget({
  trip,
  rail,
  mode,
}: {
  trip: Trip;
  rail: RailSegment;
  /**
   * Compared with TripMode.detail to decide on the tool row; the rest of this block is the same in
   * both modes.
   */
  mode: TripMode;
}) {
  return (
    <div className="tp-block" data-testid="rail-main">
      {mode === TripMode.detail && <TripProductRailMainToolsWidget trip={trip} rail={rail} />}
      <div className="tp-route">
        <div className="tp-place tp-align--departure">
          {rail.departureStationLocation !== undefined && (
            <span className="tp-place__station">{rail.departureStationLocation}</span>
          )}
        </div>
        <TripProductRailMainDurationWidget rail={rail} />
        <div className="tp-place tp-align--arrival">
          {rail.arrivalStationLocation !== undefined && (
            <span className="tp-place__station">{rail.arrivalStationLocation}</span>
          )}
        </div>
      </div>
      <TripProductRailMainProviderWidget rail={rail} />
    </div>
  );
}

/**
 * Two columns, departure and arrival, each with heading, time and station. The headings use
 * dictionary entries from the air group, so rewording those entries changes this block too.
 */
export function TripProductRailInfosWidget({ rail }: { rail: RailSegment }) {
  const l10n = useLocalizations();
  // Either "+1" or an empty string. Leaving at 23:50 on 31 January and arriving at 00:30 on 1
  // February compares day 31 with day 1 and gives "+1"; the check below keeps an empty superscript
  // out of the page.
  const mark = railArrivalMark(rail);
  return (
    <div className="tp-info tp-info__columns" data-testid="rail-infos">
      <div className="tp-info__section">
        <span className="tp-heading tp-heading--strong">
          {localizationGet(l10n, "trip.product.air.departure").toUpperCase()}
        </span>
        <span className="tp-info__time">{dateGetTime(rail.departureDateAndTime)}</span>
        <span className="tp-info__text">{rail.departureStationLocation ?? ""}</span>
      </div>
      <div className="tp-info__section tp-align--arrival">
        <span className="tp-heading tp-heading--strong">
          {localizationGet(l10n, "trip.product.air.arrival").toUpperCase()}
        </span>
        <span className="tp-info__time" data-testid="rail-arrival-time">
          {dateGetTime(rail.arrivalDateAndTime)}
          {mark !== "" && <sup className="tp-day-offset">{mark}</sup>}
        </span>
        <span className="tp-info__text">{rail.arrivalStationLocation ?? ""}</span>
      </div>
    </div>
  );
}

/** One train journey: on a home trip card (teaser) or on the trip detail timeline (detail). */
export function TripProductRailWidget({
  trip,
  rail,
  mode,
  ref,
}: {
  trip: Trip;
  rail: RailSegment;
  mode: TripMode;
  ref?: Ref<TripProductViewHandle>;
}) {
  // The returned ref sits on the outermost element, so banner, main block and information block
  // all lie inside what the hook is given.
  const root = useProductHeight<HTMLElement>(ref);
  return (
    <section
      ref={root}
      className={`tp-product tp-product--${mode}`}
      data-testid="trip-product-rail"
    >
      <TripProductRailDateBannerWidget rail={rail} />
      <TripProductRailMainWidget trip={trip} rail={rail} mode={mode} />
      <TripProductRailInfosWidget rail={rail} />
    </section>
  );
}
