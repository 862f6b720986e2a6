import { useEffect, useState } from "react";
import { getBuildSettings } from "../../../build/build_settings";
import { useService } from "../../../hooks/use_service";
import { useLocalizations } from "../../../i18n/quillo_app_localizations";
import { type Trip, TripMode } from "../../../models/trip";
import { defaultSegmentImages } from "../../../service_locator";
import { ConfigService } from "../../../services/config_service";
import { MediaService } from "../../../services/media_service";
import { dateGetLongDate } from "../../../utils/date_utils";
import { sentryCaptureException } from "../../../utils/sentry_utils";
import { AssetIcon } from "../../common/asset_icon";
import { CommonImageWidget } from "../../common/common_image";
import { CommonLoaderWidget } from "../../common/common_loader_widget";
import { tripDaysText } from "./trip_days_text";
import "../trip.css";

/** The header at its full height on the detail screen. */
export const TRIP_HEADER_MAX_HEIGHT = 300;

/** The destination picture under a dark veil; a loading placeholder while there is none. */
export function TripHeaderImageWidget({ trip, mode }: { trip: Trip; mode: TripMode }) {
  const media = useService(MediaService);
  const [settled, setSettled] = useState<Trip>();
  const image = trip.destinationImage;

  useEffect(() => {
    if (image !== undefined) return;
    let shown = true;
    trip.initImages({ media, defaultImages: defaultSegmentImages(getBuildSettings()) }).then(
      () => {
        if (shown) setSettled(trip);
      },
      (error: unknown) => {
        sentryCaptureException("TripHeaderImageWidget: images", error);
        if (shown) setSettled(trip);
      },
    );
    return () => {
      shown = false;
    };
  }, [trip, image, media]);

  // Without a picture once the set-up is over (no network, no picture for the city), the
  // edition's placeholder stands in; the next refresh brings the picture.
  if (image === undefined && settled !== trip) {
    return (
      <div
        className="trip-header-image trip-header-image--loading"
        data-testid="trip-header-loading"
      >
        <CommonLoaderWidget variant="dark">
          <div className="trip-header-image__placeholder" />
        </CommonLoaderWidget>
      </div>
    );
  }
  return (
    <div className="trip-header-image">
      <CommonImageWidget
        className="trip-header-image__picture"
        image={image}
        testId="trip-header-picture"
      />
      <div className={`trip-header-image__veil trip-header-image__veil--${mode}`} />
    </div>
  );
}

/** The star and the traveller's membership level, when the configuration knows the trip's. */
export function TripHeaderLevelWidget({ trip }: { trip: Trip }) {
  const config = useService(ConfigService);
  const l10n = useLocalizations();
  const level = trip.travelServiceLevel;
  const label = level === undefined ? undefined : config.getTravelServiceLevelLabel(level);
  if (label === undefined) return null;
  return (
    <div className="trip-header-level" data-testid="trip-header-level">
      <AssetIcon path="assets/icons/star.svg" size={14} />
      <span className="text-label-small">
        {l10n.getTranslation("trip.membershipLevel", { level: label }).toUpperCase()}
      </span>
    </div>
  );
}

/** "Booking ABC123" in an outlined box; nothing for a reference that is not shown. */
export function TripHeaderReferenceWidget({ trip }: { trip: Trip }) {
  const l10n = useLocalizations();
  const reference = trip.getReference();
  if (reference === undefined) return null;
  return (
    <span className="trip-header-reference text-label-small" data-testid="trip-header-reference">
      {l10n.getTranslation("trip.booking", { reference })}
    </span>
  );
}

function bottomPhase(mode: TripMode, height: number): "shown" | "fading" | "gone" {
  if (mode === TripMode.teaser || height > 250) return "shown";
  return height >= 200 ? "fading" : "gone";
}

/**
 * The trip's picture with the days to go on top and the destination, dates and booking
 * reference at the bottom. On the detail screen the bottom fades out as the header shrinks.
 */
export function TripHeaderWidget({
  trip,
  mode,
  headerHeight = TRIP_HEADER_MAX_HEIGHT,
}: {
  trip: Trip;
  mode: TripMode;
  headerHeight?: number;
}) {
  const l10n = useLocalizations();
  const days = tripDaysText(trip, l10n);
  const [start, end] = trip.getRange();
  const phase = bottomPhase(mode, headerHeight);
  const detail = mode === TripMode.detail;
  return (
    <div
      className={`trip-header trip-header--${mode}`}
      style={detail ? { height: headerHeight } : undefined}
      data-testid="trip-header"
    >
      <TripHeaderImageWidget trip={trip} mode={mode} />
      <div className="trip-header__content">
        {days === "" ? (
          <div className="trip-header__days trip-header__days--empty" />
        ) : (
          <div className="trip-header__days" data-testid="trip-header-days">
            <AssetIcon path="assets/icons/clock.svg" size={14} />
            <span className="text-label-small">{days}</span>
          </div>
        )}
        {phase !== "gone" && (
          <div className={`trip-header__bottom trip-header__bottom--${phase}`}>
            {detail && <TripHeaderLevelWidget trip={trip} />}
            <div className="trip-header__row">
              <span
                className="trip-header__city text-display-medium"
                data-testid="trip-header-city"
                // The trip card's paint, as start-up benchmarks measure it.
                elementtiming={detail ? undefined : "trip-card"}
              >
                {trip.getDestinationCity() ?? "N/A"}
              </span>
              <TripHeaderReferenceWidget trip={trip} />
            </div>
            <span className="trip-header__dates text-body-large" data-testid="trip-header-dates">
              {`${dateGetLongDate(start)} - ${dateGetLongDate(end)}`}
            </span>
          </div>
        )}
      </div>
    </div>
  );
}
