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
  const content = useRef<HTMLDivElement>(null);
  const indicator = useRef<HTMLDivElement>(null);
  const [refreshing, setRefreshing] = useState(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The pull moves the content and fades the indicator in directly, frame by frame, without
  // drawing the pager again.
  const showPull = (pull: number) => {
    if (content.current) {
      const offset = Math.min(pull * 0.5, 90);
      content.current.style.transform = offset > 0 ? `translateY(${offset}px)` : "";
      content.current.style.transition = pull > 0 ? "none" : "";
    }
    if (indicator.current) {
      indicator.current.style.opacity = String(Math.min(1, pull / PULL_TO_REFRESH_DISTANCE));
    }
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
      <div
        ref={content}
        className="home-trips__content"
        style={refreshing ? { transform: "translateY(56px)" } : undefined}
      >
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
