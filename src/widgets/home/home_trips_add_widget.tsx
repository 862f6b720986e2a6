/*
 * Draws the page that invites the traveller to add or book a trip, choosing its two texts while it
 * renders. The description depends on whether the config gives a booking address, the same check
 * the button makes for its label and action, so the two agree. The second text depends on the
 * trips held by the trip manager.
 */
import { useService } from "../../hooks/use_service";
import { useLocalizations } from "../../i18n/quillo_app_localizations";
import { ConfigService } from "../../services/config_service";
import { TripManagerService } from "../../services/trip_manager_service";
import { AssetIcon } from "../common/asset_icon";
import { CommonAddTripButtonWidget } from "./common_add_trip_button_widget";
import "./home.css";

/** The last page of the pager: an invitation to add or book a trip. */
export function HomeTripsAddWidget() {
  const config = useService(ConfigService);
  const trips = useService(TripManagerService);
  const l10n = useLocalizations();
  const canBook = config.getBookUrl() !== undefined;
  // A traveller with no trips at all is not counted here and gets the general incentive.
  const onlyPast = trips.hasPastTrips() && !trips.hasFutureTrips();
  return (
    <div className="home-trips-add" data-testid="home-trips-add">
      <div className="home-trips-add__frame">
        <span className="home-trips-add__icon">
          <AssetIcon path="assets/icons/airplane.svg" size={34} />
        </span>
        <p className="home-trips-add__description text-title-large">
          {l10n.getTranslation(canBook ? "home.bookTripDescription" : "home.addTripDescription")}
        </p>
        <p className="home-trips-add__incentive text-body-large">
          {l10n.getTranslation(onlyPast ? "home.noFutureTrips" : "home.addTripIncentive")}
        </p>
        <div className="home-trips-add__button">
          <CommonAddTripButtonWidget config={config} />
        </div>
      </div>
    </div>
  );
}
