import { MainLayout } from "../layout/main_layout";
import { HomeTripsWidget } from "../widgets/home/home_trips_widget";
import "./trip_list_page.css";

/** The signed-in home screen: the trip pager in the main frame. */
export function TripListPage() {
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
