import { useLocalizations } from "../i18n/quillo_app_localizations";
import { MainLayout } from "../layout/main_layout";
import { setDateDefaultLocale } from "../utils/date_utils";
import { HomeTripsWidget } from "../widgets/home/home_trips_widget";
import "./trip_list_page.css";

/** The signed-in home screen: the trip pager in the main frame. */
export function TripListPage() {
  // The trips' date texts follow the language of the screens, before any of them is drawn.
  setDateDefaultLocale(useLocalizations().locale.toString());
  return (
    <MainLayout
      body={
        <main className="trip-list-page" data-testid="trip-list-page">
          <HomeTripsWidget />
        </main>
      }
    />
  );
}
