import { memo, useEffect, useRef, useState } from "react";
import { usePullDown } from "../../hooks/use_pull_down";
import { useService } from "../../hooks/use_service";
import { TripManagerService } from "../../services/trip_manager_service";
import { isSm } from "../../theme/theme_utils";
import { CommonProgressIndicator } from "../common/common_progress_indicator";
import { HomeTripsHeaderWidget } from "./home_trips_header_widget";
import { HomeTripsSliderWidget } from "./home_trips_slider_widget";
import "./home.css";

/** How far the list must be pulled down to ask for a reload. */
export const PULL_TO_REFRESH_DISTANCE = 80;
/** The indicator follows half the pull, this far at most. */
const PULL_INDICATOR_TRAVEL = 90;

function useScreenHeight(): number {
  const [height, setHeight] = useState(() => window.innerHeight);
  useEffect(() => {
    const onResize = () => setHeight(window.innerHeight);
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return height;
}

/**
 * The home content: the greeting (left out on small screens) over the trip pager, in a list
 * that reloads every trip from the back office when pulled down.
 */
export function HomeTripsWidget() {
  const trips = useService(TripManagerService);
  const small = isSm(useScreenHeight());
  const scroller = useRef<HTMLDivElement>(null);
  const indicator = useRef<HTMLDivElement>(null);
  const [refreshing, setRefreshing] = useState(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The pull brings the indicator down over the content and fades it in, directly, frame by
  // frame; the content stays where it is, and nothing is drawn again. Let go, the indicator
  // glides to its place and turns while the trips reload, or is gone.
  const showPull = (pull: number) => {
    const element = indicator.current;
    if (!element) return;
    // From above its place: it comes to it at the pull that asks for a reload. It follows the
    // pull without a glide: a pull happens only while the indicator does not turn, and only then
    // does its style give it one.
    const offset = Math.min(pull * 0.5, PULL_INDICATOR_TRAVEL) - PULL_TO_REFRESH_DISTANCE * 0.5;
    element.style.transform = pull > 0 ? `translateY(${offset}px)` : "";
    element.style.opacity = String(Math.min(1, pull / PULL_TO_REFRESH_DISTANCE));
  };

  usePullDown(
    scroller,
    {
      onPull: showPull,
      onRelease: (distance) => {
        if (distance < PULL_TO_REFRESH_DISTANCE || refreshing) return;
        setRefreshing(true);
        trips.updateTrips(true, false, false).finally(() => {
          if (shown.current) setRefreshing(false);
        });
      },
    },
    !refreshing,
  );

  return (
    <div
      ref={scroller}
      className={`home-trips${small ? " home-trips--small" : ""}`}
      data-testid="home-trips"
    >
      <div
        ref={indicator}
        className="home-trips__refresh"
        data-testid="home-trips-refresh"
        data-refreshing={refreshing}
        style={refreshing ? { opacity: 1 } : { opacity: 0 }}
      >
        <span className="home-trips__refresh-badge">
          <CommonProgressIndicator size={22} stroke={2.5} color="var(--color-primary)" />
        </span>
      </div>
      <div className="home-trips__content">
        <HomeTripsContent small={small} />
      </div>
    </div>
  );
}

/** The greeting and the pager, drawn again only when the screen's size class changes. */
const HomeTripsContent = memo(function HomeTripsContent({ small }: { small: boolean }) {
  return (
    <>
      {!small && <HomeTripsHeaderWidget />}
      <HomeTripsSliderWidget />
    </>
  );
});
