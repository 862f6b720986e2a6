/*
 * Shows the first e-ticket number and the first frequent flyer number of a flight, one line each.
 */
import { localizationPlaceholderGet } from "../../../../i18n/localization_utils";
import { useLocalizations } from "../../../../i18n/quillo_app_localizations";
import type { FlightSegment } from "../../../../models/flight_segment";

/** The e-ticket number and the frequent flyer number, each when known. */
export function TripProductAirAdditionalInfoWidget({ flight }: { flight: FlightSegment }) {
  const l10n = useLocalizations();
  // Optional chaining covers a missing list as well as an empty one; entries after the first are
  // not read.
  const ticket = flight.confirmationNumbers?.[0]?.ticket;
  const frequentFlyer = flight.frequentFlyers?.[0]?.frequentFlyerNumber;
  // An empty string counts as missing, as in the conditions below, so the box is not drawn without
  // a line in it.
  if (!ticket && !frequentFlyer) return null;
  return (
    <div className="tp-additional" data-testid="air-additional-info">
      {ticket && (
        <p className="tp-additional__line">
          {localizationPlaceholderGet(l10n, "trip.product.air.travelerInfo.eticket", {
            eticket: ticket,
          })}
        </p>
      )}
      {frequentFlyer && (
        <p className="tp-additional__line">
          {localizationPlaceholderGet(l10n, "trip.product.air.travelerInfo.frequentFlyerNumber", {
            frequentFlyerNumber: frequentFlyer,
          })}
        </p>
      )}
    </div>
  );
}
