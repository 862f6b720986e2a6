/*
 * Draws one hotel stay as a section of three parts: a check-in date banner, a main block and an
 * information block. The outer widget gives the same segment to all three, while the trip and the
 * mode go on to the main block, where detail mode adds a row of tools. Night counts, star counts
 * and the map address come from the segment_texts helpers, which answer a missing or unusable
 * value with undefined or 0; the parts turn that into "N/A", a disabled button or no element. The
 * widgets keep no state of their own, and the caller's ref passes through useProductHeight before
 * it reaches the section.
 */
import type { Ref } from "react";
import { localizationGet, localizationPluralGet } from "../../../../i18n/localization_utils";
import { useLocalizations } from "../../../../i18n/quillo_app_localizations";
import type { HotelSegment } from "../../../../models/hotel_segment";
import { type Trip, TripMode } from "../../../../models/trip";
import { dateGetDate, dateGetLongDate } from "../../../../utils/date_utils";
import { safeLaunchUrl } from "../../../../utils/url_launcher";
import { AssetIcon } from "../../../common/asset_icon";
import { TripProductAddToCalendarButtonWidget } from "../../common/trip_product_add_to_calendar_button_widget";
import { TripReferenceWidget } from "../../utils/box_utils";
import { hotelNights, hotelStars, mapPlaceUrl } from "../segment_texts";
import { TripProductLogoWidget } from "../trip_product_logo_widget";
import { type TripProductViewHandle, useProductHeight } from "../use_product_height";

/**
 * The banner carries the check-in date alone; the end of the stay appears in the main block, on
 * the arrival side of the route.
 */
export function TripProducHotelDateBannerWidget({ hotel }: { hotel: HotelSegment }) {
  return (
    <div className="tp-banner" data-testid="hotel-date-banner">
      <span className="tp-banner__date">{dateGetLongDate(hotel.checkInDate)}</span>
    </div>
  );
}

/**
 * Draws as many star icons as hotelStars reads from the rating text: "4" gives four, "500" is
 * capped at seven, and "4.5" or an absent rating gives 0.
 */
export function TripProductHotelStarsWidget({ rating }: { rating: string | undefined }) {
  const count = hotelStars(rating);
  // Without this return, an unrated hotel would still put an empty element with an image role and
  // an empty label beside its name.
  if (count === 0) return null;
  // The icons form a single image for assistive technology, labelled with the same number of star
  // characters. Position-based keys are enough because the icons are identical and are never
  // reordered.
  return (
    <span className="tp-stars" data-testid="hotel-stars" role="img" aria-label={"★".repeat(count)}>
      {Array.from({ length: count }, (_, index) => `star-${index + 1}`).map((key) => (
        <AssetIcon key={key} path="assets/icons/star.svg" size={13} />
      ))}
    </span>
  );
}

/**
 * Lays out check-in and check-out around the length of the stay, then the provider line with logo,
 * name and stars. The city stands on the check-in side alone, since a stay has one place.
 */
export function TripProductHotelMainWidget({
  trip,
  hotel,
  mode,
}: {
  /**
   * Needed for the reference in the tool row, so it has no effect on what teaser mode draws.
   */
  trip: Trip;
  hotel: HotelSegment;
  mode: TripMode;
}) {
  const l10n = useLocalizations();
  const nights = hotelNights(hotel);
  // The test is against undefined, not falsiness, so a count of 0 still gets its plural text
  // instead of "N/A". The count is passed twice: as a number to choose the plural form and as a
  // string to fill the text's "nights" placeholder, so 2 reads "2 nights".
  const stay =
    nights === undefined
      ? "N/A"
      : localizationPluralGet(l10n, "trip.product.hotel.nights", nights, {
          nights: String(nights),
        });
  return (
    <div className="tp-block" data-testid="hotel-main">
      {mode === TripMode.detail && (
        <div className="tp-tools" data-testid="hotel-tools">
          <span className="tp-pill tp-pill--icon">
            <AssetIcon
              path="assets/icons/hotel.svg"
              size={16}
              color="var(--color-on-primary-text)"
            />
          </span>
          <TripReferenceWidget trip={trip} />
          <span className="tp-tools__space" />
          <TripProductAddToCalendarButtonWidget hotel={hotel} shortLabel={false} />
        </div>
      )}
      <div className="tp-route">
        <div className="tp-place tp-align--departure">
          <span className="tp-place__date">{dateGetDate(hotel.checkInDate)}</span>
          <span className="tp-place__city">{hotel.address?.cityName ?? "N/A"}</span>
        </div>
        <div className="tp-route__middle">
          <AssetIcon path="assets/icons/clock.svg" size={20} />
          <span className="tp-route__line" />
          <span className="tp-route__duration" data-testid="hotel-stay">
            {stay}
          </span>
        </div>
        <div className="tp-place tp-align--arrival">
          <span className="tp-place__date">{dateGetDate(hotel.checkOutDate)}</span>
        </div>
      </div>
      <div className="tp-provider">
        <TripProductLogoWidget hotel={hotel} />
        <span className="tp-provider__name" data-testid="hotel-name">
          {hotel.name.toUpperCase()}
        </span>
        <TripProductHotelStarsWidget rating={hotel.rating} />
      </div>
    </div>
  );
}

/**
 * Rooms, then adults and children, each part only when known and in its plural form: "1 room -
 * 2 adults, 1 child". Children show only when there are some.
 */
export function HotelGuestsLine({ hotel }: { hotel: HotelSegment }) {
  const l10n = useLocalizations();
  // Writes the number in front of the plural text, so these dictionary entries must hold the word
  // alone: 2 with the adults key gives "2 adults". The nights text differs, as it receives its
  // number through a placeholder.
  const counted = (count: number, key: string) =>
    `${count} ${localizationPluralGet(l10n, key, count)}`;
  const guests: string[] = [];
  if (hotel.guests) {
    guests.push(counted(hotel.guests.adults, "trip.product.hotel.adults"));
    // The child count can arrive as text, so it is converted before the test: "1" becomes 1 and is
    // shown, while "0", a fraction or an absent value (NaN) fails the check and adds nothing.
    const children = Number(hotel.guests.children);
    if (Number.isInteger(children) && children > 0) {
      guests.push(counted(children, "trip.product.hotel.childs"));
    }
  }
  // Absent parts are left out before joining, so no separator is left dangling: one room without
  // guest data reads "1 room", not "1 room - ". Commas join within the guests, the dash joins
  // rooms to guests.
  const parts = [
    ...(hotel.roomQuantity === undefined
      ? []
      : [counted(hotel.roomQuantity, "trip.product.hotel.rooms")]),
    ...(guests.length > 0 ? [guests.join(", ")] : []),
  ];
  if (parts.length === 0) return null;
  return (
    <p className="tp-guests text-body-medium" data-testid="hotel-guests">
      {parts.join(" - ")}
    </p>
  );
}

/**
 * Shows the guests line, the address with its map button, and the contacts. Both headings stay
 * when there is nothing beneath them; the email and phone lines are skipped for empty strings as
 * well as for absent values.
 */
export function TripProductHotelInfosWidget({ hotel }: { hotel: HotelSegment }) {
  const l10n = useLocalizations();
  // Undefined unless both coordinates are finite numbers. The same value disables the map button
  // and feeds its click handler, so the two can't disagree about whether there is a place to open.
  const map = mapPlaceUrl(hotel.latitude, hotel.longitude);
  const email = hotel.contact?.email;
  // Shown as delivered, but stripped of whitespace inside the tel: link, so "12 34 56" links to
  // "tel:123456".
  const phone = hotel.contact?.phone;
  return (
    <div className="tp-info" data-testid="hotel-infos">
      <HotelGuestsLine hotel={hotel} />
      <div className="tp-info__section">
        <span className="tp-heading tp-heading--strong">
          {localizationGet(l10n, "trip.product.hotel.address").toUpperCase()}
        </span>
        <div className="tp-info__row">
          <button
            type="button"
            className="tp-map-button"
            aria-label={localizationGet(l10n, "trip.product.hotel.address")}
            data-testid="hotel-map-button"
            disabled={map === undefined}
            onClick={() => void safeLaunchUrl(map)}
          >
            <AssetIcon path="assets/icons/map.svg" size={16} />
          </button>
          <span className="tp-info__text">
            {`${hotel.address?.cityName ?? ""}, ${hotel.address?.countryCode ?? ""}`}
          </span>
        </div>
      </div>
      <div className="tp-info__section">
        <span className="tp-heading tp-heading--strong">
          {localizationGet(l10n, "trip.product.hotel.contacts").toUpperCase()}
        </span>
        {email && (
          <p className="tp-info__line">
            <span className="tp-label">{localizationGet(l10n, "trip.product.hotel.email")}</span>
            <a className="tp-link" href={`mailto:${email}`} data-testid="hotel-email">
              {email}
            </a>
          </p>
        )}
        {phone && (
          <p className="tp-info__line">
            <span className="tp-label">{localizationGet(l10n, "trip.product.hotel.phone")}</span>
            <a
              className="tp-link"
              href={`tel:${phone.replace(/\s+/g, "")}`}
              data-testid="hotel-phone"
            >
              {phone}
            </a>
          </p>
        )}
      </div>
    </div>
  );
}

/** One hotel stay: on a home trip card (teaser) or on the trip detail timeline (detail). */
export function TripProductHotelWidget({
  trip,
  hotel,
  mode,
  ref,
}: {
  trip: Trip;
  hotel: HotelSegment;
  /**
   * Has two effects: its value becomes the suffix of the section's class name, which ties the
   * stylesheet to the TripMode values, and the main block uses it to decide on the tool row.
   */
  mode: TripMode;
  /**
   * Gives the caller a TripProductViewHandle, not the section's DOM element.
   */
  ref?: Ref<TripProductViewHandle>;
}) {
  // The hook takes the caller's ref and returns the one to attach. It is typed as HTMLElement
  // because a section has no more specific element class.
  const root = useProductHeight<HTMLElement>(ref);
  return (
    <section
      ref={root}
      className={`tp-product tp-product--${mode}`}
      data-testid="trip-product-hotel"
    >
      <TripProducHotelDateBannerWidget hotel={hotel} />
      <TripProductHotelMainWidget trip={trip} hotel={hotel} mode={mode} />
      <TripProductHotelInfosWidget hotel={hotel} />
    </section>
  );
}
