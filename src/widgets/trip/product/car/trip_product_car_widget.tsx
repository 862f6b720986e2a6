/*
 * Draws a car rental as a date banner, a main block with the rental length, and a section for each
 * end of the rental. Everything comes from the car segment, whose times, places and names may be
 * missing, so the parts check for undefined and either leave a piece out or use a fallback. The
 * trip mode adds the tools row and the dates in the lower section.
 */
import type { Ref } from "react";
import { localizationGet, localizationPluralGet } from "../../../../i18n/localization_utils";
import { useLocalizations } from "../../../../i18n/quillo_app_localizations";
import type { CarLocation, CarSegment } from "../../../../models/car_segment";
import { type Trip, TripMode } from "../../../../models/trip";
import type { DateTime } from "../../../../utils/date_time";
import { dateGetDate, dateGetLongDate, dateGetTime } from "../../../../utils/date_utils";
import { safeLaunchUrl } from "../../../../utils/url_launcher";
import { AssetIcon } from "../../../common/asset_icon";
import { TripProductAddToCalendarButtonWidget } from "../../common/trip_product_add_to_calendar_button_widget";
import { carRentalDays, geoCodeMapUrl } from "../segment_texts";
import { TripProductLogoWidget } from "../trip_product_logo_widget";
import { type TripProductViewHandle, useProductHeight } from "../use_product_height";

/**
 * The banner element stays in place even when the pickup time is unknown; it is then empty.
 */
export function TripProductCarDateBannerWidget({ car }: { car: CarSegment }) {
  return (
    <div className="tp-banner" data-testid="car-date-banner">
      {car.pickupTime && <span className="tp-banner__date">{dateGetLongDate(car.pickupTime)}</span>}
    </div>
  );
}

/**
 * One end of the rental in the route row. Date and code appear together or not at all: a known
 * time without a code leaves the place empty, but its container still holds the position in the
 * row.
 */
function CarPlace({
  time,
  location,
  align,
}: {
  time: DateTime | undefined;
  location: CarLocation | undefined;
  align: "departure" | "arrival";
}) {
  const code = location?.iataCode;
  return (
    <div className={`tp-place tp-align--${align}`}>
      {time !== undefined && code !== undefined && (
        <>
          <span className="tp-place__date">{dateGetDate(time)}</span>
          <span className="tp-place__city">{code}</span>
        </>
      )}
    </div>
  );
}

/**
 * The tools row belongs to the detail mode, and the confirmation number in it appears when there
 * is one. The provider line also copes with gaps: the model carries its own "- " in front, so it
 * reads "- model" when the provider name is missing.
 */
export function TripProductCarMainWidget({ car, mode }: { car: CarSegment; mode: TripMode }) {
  const l10n = useLocalizations();
  // The number is used twice below: as a count to choose the plural form, and as a string to fill
  // the "days" placeholder.
  const days = carRentalDays(car);
  return (
    <div className="tp-block" data-testid="car-main">
      {mode === TripMode.detail && (
        <div className="tp-tools" data-testid="car-tools">
          <span className="tp-pill tp-pill--icon">
            <AssetIcon path="assets/icons/car.svg" size={16} color="var(--color-on-primary-text)" />
          </span>
          {car.confirmationNumber !== undefined && (
            <span className="tp-outlined" data-testid="car-confirmation">
              {car.confirmationNumber}
            </span>
          )}
          <span className="tp-tools__space" />
          <TripProductAddToCalendarButtonWidget car={car} shortLabel={false} />
        </div>
      )}
      <div className="tp-route">
        <CarPlace time={car.pickupTime} location={car.pickupLocation} align="departure" />
        <div className="tp-route__middle">
          <AssetIcon path="assets/icons/clock.svg" size={20} />
          <span className="tp-route__line" />
          <span className="tp-route__duration" data-testid="car-days">
            {localizationPluralGet(l10n, "trip.product.car.days", days, { days: String(days) })}
          </span>
        </div>
        <CarPlace time={car.dropoffTime} location={car.dropoffLocation} align="arrival" />
      </div>
      <div className="tp-provider">
        <TripProductLogoWidget car={car} />
        <span className="tp-provider__name" data-testid="car-provider">
          {car.providerName !== undefined && <span>{car.providerName}</span>}
          {car.carModel !== undefined && (
            <span className="tp-provider__model">{`- ${car.carModel}`}</span>
          )}
        </span>
      </div>
    </div>
  );
}

/** The place text of a rental end: "name, code", or the fixed fallback when either is missing. */
export function carLocationText(location: CarLocation | undefined, fallback: string): string {
  // Both parts are required, so a location with a name but no code gives the fallback rather than
  // the name alone. With "Central Station" and "ABC" the result is "Central Station, ABC".
  return location?.name !== undefined && location.iataCode !== undefined
    ? `${location.name}, ${location.iataCode}`
    : fallback;
}

/**
 * Draws the pickup or the drop-off, which differ only in the props they receive. Heading, time and
 * map button are decided independently: the heading needs a code, the time line needs a time, and
 * the button needs a location. The place text is drawn in any case.
 */
function CarEnd({
  headingKey,
  fallback,
  time,
  location,
  mode,
  testId,
}: {
  headingKey: string;
  fallback: string;
  time: DateTime | undefined;
  location: CarLocation | undefined;
  /**
   * Affects the time line alone: the detail mode puts the date before the time.
   */
  mode: TripMode;
  testId: string;
}) {
  const l10n = useLocalizations();
  // Undefined when no map address can be made from the location. The button then stays visible but
  // disabled, and a disabled button does not fire its click handler, so the launch is not
  // attempted.
  const map = geoCodeMapUrl(location?.geoCode);
  return (
    <div className="tp-info__section" data-testid={testId}>
      {location?.iataCode !== undefined && (
        <span className="tp-heading tp-heading--strong">
          {`${localizationGet(l10n, headingKey).toUpperCase()} (${location.iataCode})`}
        </span>
      )}
      {time !== undefined && (
        <p className="tp-info__line">
          {mode === TripMode.detail && <span className="tp-value">{dateGetDate(time)}</span>}
          <span className="tp-info__time">{dateGetTime(time)}</span>
        </p>
      )}
      <div className="tp-info__row">
        {location !== undefined && (
          <button
            type="button"
            className="tp-map-button"
            aria-label={location.name ?? fallback}
            disabled={map === undefined}
            onClick={() => void safeLaunchUrl(map)}
          >
            <AssetIcon path="assets/icons/map.svg" size={16} />
          </button>
        )}
        <span className="tp-info__text">{carLocationText(location, fallback)}</span>
      </div>
    </div>
  );
}

/**
 * The fallback given to each end serves twice: as the place text when name or code is missing, and
 * as the accessible label of the map button when the location has no name.
 */
export function TripProductCarInfosWidget({ car, mode }: { car: CarSegment; mode: TripMode }) {
  return (
    <div className="tp-info" data-testid="car-infos">
      <CarEnd
        headingKey="trip.product.car.pickup"
        fallback="Pick up location N/A"
        time={car.pickupTime}
        location={car.pickupLocation}
        mode={mode}
        testId="car-pickup"
      />
      <CarEnd
        headingKey="trip.product.car.dropoff"
        fallback="Drop off location N/A"
        time={car.dropoffTime}
        location={car.dropoffLocation}
        mode={mode}
        testId="car-dropoff"
      />
    </div>
  );
}

/** One car rental: on a home trip card (teaser) or on the trip detail timeline (detail). */
export function TripProductCarWidget({
  car,
  mode,
  ref,
}: {
  /** Not read: the car views draw from the segment alone. */
  trip?: Trip;
  car: CarSegment;
  mode: TripMode;
  ref?: Ref<TripProductViewHandle>;
}) {
  // The returned ref must be attached to the outer section, as that is the element the hook is
  // given to work with; the caller's own ref goes into the hook instead.
  const root = useProductHeight<HTMLElement>(ref);
  return (
    <section ref={root} className={`tp-product tp-product--${mode}`} data-testid="trip-product-car">
      <TripProductCarDateBannerWidget car={car} />
      <TripProductCarMainWidget car={car} mode={mode} />
      <TripProductCarInfosWidget car={car} mode={mode} />
    </section>
  );
}
