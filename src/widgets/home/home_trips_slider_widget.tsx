import useEmblaCarousel from "embla-carousel-react";
import { type KeyboardEvent, useEffect, useRef, useState } from "react";
import { useService } from "../../hooks/use_service";
import { useLocalizations } from "../../i18n/quillo_app_localizations";
import { assetImage } from "../../models/image_sources";
import { ConfigService } from "../../services/config_service";
import { ThemeService } from "../../services/theme_service";
import { TripManagerService } from "../../services/trip_manager_service";
import { EventBusUtils } from "../../utils/event_bus_utils";
import { markMilestone } from "../../utils/milestones";
import { AdsHomeTripWidget } from "../ads/ads_home_trip_widget";
import { CommonErrorBoundary } from "../common/common_error_boundary";
import { type HomeTripSlide, HomeTripSlideType } from "./home_trip_slide";
import { HomeTripsAddWidget } from "./home_trips_add_widget";
import { HomeTripsSliderModel } from "./home_trips_slider_model";
import { HomeTripsSliderSlideWidget } from "./home_trips_slider_slide_widget";
import "./home.css";

/**
 * Embla's scroll duration setting (its spring's stiffness, not milliseconds): 18 brings a page
 * change 95% of the way in about 300 ms, easing out.
 */
const PAGE_ANIMATION_DURATION = 18;

function SlideView({ slide }: { slide: HomeTripSlide }) {
  switch (slide.type) {
    case HomeTripSlideType.pastTrip:
    case HomeTripSlideType.futureTrip:
      return slide.trip ? <HomeTripsSliderSlideWidget trip={slide.trip} /> : null;
    case HomeTripSlideType.ads:
      return <AdsHomeTripWidget reference={slide.reference} background={slide.background} />;
    case HomeTripSlideType.add:
      return <HomeTripsAddWidget />;
  }
}

function slideKey(slide: HomeTripSlide, index: number): string {
  return slide.type === HomeTripSlideType.add ? "add" : `${slide.type}-${slide.reference ?? index}`;
}

/**
 * The horizontal pager of the home screen: one page at a time, 90% wide so that the neighbours
 * show, past trips to the left of the current trip and the add page last.
 */
export function HomeTripsSliderWidget() {
  const trips = useService(TripManagerService);
  const config = useService(ConfigService);
  const theme = useService(ThemeService);
  const [model] = useState(() => {
    const created = new HomeTripsSliderModel({
      trips,
      bus: EventBusUtils.getInstance(),
      adsEnabled: () => config.getConfig()?.features?.advertisement.showAdvertisement === true,
      emptyBackground: () => assetImage(theme.getEmptyTripListBackground().path),
    });
    created.load();
    return created;
  });
  // Fixed for the pager's life: new options would restart it, in the middle of a drag too.
  const [options] = useState(() => ({
    align: "center" as const,
    containScroll: false as const,
    loop: false,
    skipSnaps: false,
    duration: PAGE_ANIMATION_DURATION,
    startIndex: model.index,
    // Without layout observers (a document without layout) the pages stand still.
    active: typeof ResizeObserver !== "undefined" && typeof IntersectionObserver !== "undefined",
  }));
  const [emblaRef, embla] = useEmblaCarousel(options);
  const [version, setVersion] = useState(0);
  const [current, setCurrent] = useState(model.index);
  const pending = useRef<number | undefined>(undefined);
  const root = useRef<HTMLElement | null>(null);
  const l10n = useLocalizations();

  useEffect(() => {
    model.start({
      animateTo: (index) => {
        pending.current = index;
        setCurrent(index);
        setVersion((n) => n + 1);
      },
      redraw: () => {
        setCurrent(model.index);
        setVersion((n) => n + 1);
      },
    });
    const onVisibility = () => {
      if (document.visibilityState === "visible") model.resumed();
    };
    document.addEventListener("visibilitychange", onVisibility);
    return () => {
      document.removeEventListener("visibilitychange", onVisibility);
      model.dispose();
    };
  }, [model]);

  useEffect(() => {
    if (!embla) return;
    const onSelect = () => {
      const index = embla.selectedScrollSnap();
      model.pageChanged(index);
      setCurrent(index);
    };
    embla.on("select", onSelect);
    return () => {
      embla.off("select", onSelect);
    };
  }, [embla, model]);

  // After each redraw the pager takes the new pages, then moves where the model asked.
  useEffect(() => {
    void version;
    if (!embla) return;
    embla.reInit();
    const target = pending.current;
    pending.current = undefined;
    if (target !== undefined && target !== embla.selectedScrollSnap()) embla.scrollTo(target);
  }, [embla, version]);

  const slides = model.slides;
  useEffect(() => {
    if (slides.some((slide) => slide.trip !== undefined)) markMilestone("first-trips-shown");
  }, [slides]);

  // Keyboard: the arrow keys turn the pages, and the focus follows to the page shown.
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (!embla || (event.key !== "ArrowLeft" && event.key !== "ArrowRight")) return;
    event.preventDefault();
    if (event.key === "ArrowLeft") embla.scrollPrev();
    else embla.scrollNext();
  };
  const focusFollows = useRef(false);
  useEffect(() => {
    void current;
    if (!focusFollows.current) return;
    focusFollows.current = false;
    root.current
      ?.querySelector<HTMLElement>(
        '[data-current="true"] [tabindex="0"], [data-current="true"] button',
      )
      ?.focus({ preventScroll: true });
  }, [current]);

  const position = (index: number) =>
    l10n.getTranslation("common.pager.position", {
      position: String(index + 1),
      count: String(slides.length),
    });
  return (
    <section
      className="home-trips-slider"
      ref={(element) => {
        root.current = element;
        emblaRef(element);
      }}
      data-testid="home-trips-slider"
      aria-roledescription={l10n.getTranslation("common.pager.carousel")}
      aria-label={l10n.getTranslation("home.pager.label")}
      onKeyDown={(event) => {
        focusFollows.current = root.current?.contains(document.activeElement) === true;
        onKeyDown(event);
      }}
    >
      <div className="home-trips-slider__track">
        {slides.map((slide, index) => (
          // biome-ignore lint/a11y/useSemanticElements: a page of the pager, not a form group
          <div
            key={slideKey(slide, index)}
            className="home-trips-slider__slide"
            data-testid="home-slide"
            data-type={slide.type}
            data-index={index}
            data-current={index === current}
            role="group"
            aria-roledescription={l10n.getTranslation("common.pager.slide")}
            aria-label={position(index)}
            // Only the page shown takes the focus and is read; the peeking neighbours are
            // reached with a swipe or the arrow keys.
            inert={index !== current}
          >
            <CommonErrorBoundary
              name={`Home slide ${slide.reference ?? slide.type}`}
              kind="card"
              resetKey={slide.trip ?? slide}
            >
              <SlideView slide={slide} />
            </CommonErrorBoundary>
          </div>
        ))}
      </div>
      <p className="visually-hidden" aria-live="polite" aria-atomic="true">
        {slides.length > 1 ? position(current) : ""}
      </p>
    </section>
  );
}
