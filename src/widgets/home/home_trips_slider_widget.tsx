import {
  type KeyboardEvent,
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { useAfterPaint } from "../../hooks/use_after_paint";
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
import { DrawnInStepsContext } from "./drawn_in_steps";
import { HomePagerController } from "./home_pager_controller";
import { type HomeTripSlide, HomeTripSlideType } from "./home_trip_slide";
import { HomeTripsAddWidget } from "./home_trips_add_widget";
import { HomeTripsSliderModel } from "./home_trips_slider_model";
import { HomeTripsSliderSlideWidget } from "./home_trips_slider_slide_widget";
import "./home.css";

/**
 * Pages drawn on each side of the one the pager rests on; the others are not in the document.
 * A swipe only ever reaches a neighbour, and the next neighbour is drawn once the pages rest.
 */
export const PAGES_DRAWN_AROUND = 1;

function SlideViewContent({ slide }: { slide: HomeTripSlide }) {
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

/** A page is drawn again only when what it shows changed. */
const SlideView = memo(
  SlideViewContent,
  (before, after) =>
    before.slide.type === after.slide.type &&
    before.slide.trip === after.slide.trip &&
    before.slide.background === after.slide.background,
);

function slideKey(slide: HomeTripSlide, index: number): string {
  return slide.type === HomeTripSlideType.add ? "add" : `${slide.type}-${slide.reference ?? index}`;
}

/**
 * The horizontal pager of the home screen: one page at a time, 90% wide so that the neighbours
 * show, past trips to the left of the current trip and the add page last. Only the pages near
 * the visible one are drawn; drags and page changes move them with a transform, without
 * drawing anything again until another page is selected.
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
  const track = useRef<HTMLDivElement>(null);
  const root = useRef<HTMLElement | null>(null);
  const l10n = useLocalizations();
  const [current, setCurrent] = useState(model.index);
  // The page the pager last came to rest on: the drawn pages are around it and `current`.
  const [resting, setResting] = useState(model.index);
  const [, setVersion] = useState(0);
  const [pager] = useState(
    () =>
      new HomePagerController(model.index, model.slides.length, {
        onPosition: (position) => {
          if (track.current) track.current.style.transform = trackTransform(position);
        },
        onSelect: (index) => {
          model.pageChanged(index);
          setCurrent(index);
        },
        onSettle: setResting,
      }),
  );

  useLayoutEffect(() => {
    if (track.current) track.current.style.transform = trackTransform(pager.position);
  }, [pager]);

  // A sideways drag of the pager is the pager's alone: the browser would otherwise take a swipe
  // to the right for its history-back gesture and leave the app.
  useEffect(() => {
    const element = root.current;
    if (!element) return;
    const onTouchMove = (event: TouchEvent) => {
      if (pager.isDragging && event.cancelable) event.preventDefault();
    };
    element.addEventListener("touchmove", onTouchMove, { passive: false });
    return () => element.removeEventListener("touchmove", onTouchMove);
  }, [pager]);

  useEffect(() => {
    model.start({
      animateTo: (index) => {
        pager.setCount(model.slides.length);
        pager.animateTo(index);
        setCurrent(index);
        setResting(index);
      },
      redraw: () => {
        pager.setCount(model.slides.length);
        setCurrent(pager.selected);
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
      pager.dispose();
    };
  }, [model, pager]);

  const slides = model.slides;
  useEffect(() => {
    if (slides.some((slide) => slide.trip !== undefined)) markMilestone("first-trips-shown");
  }, [slides]);

  // Keyboard: the arrow keys turn the pages, and the focus follows to the page shown.
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (event.key !== "ArrowLeft" && event.key !== "ArrowRight") return;
    event.preventDefault();
    pager.animateTo(pager.selected + (event.key === "ArrowLeft" ? -1 : 1));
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

  // The pages beside the one the pager rests on are drawn once that rest has been painted, in a
  // task of their own: neither a release nor the page change's animation draws a card.
  // (The page shown is always drawn: after a swipe it is a neighbour already.)
  const drawnFrom = useAfterPaint(resting);
  const first = Math.max(0, Math.min(current, drawnFrom - PAGES_DRAWN_AROUND));
  const last = Math.min(slides.length - 1, Math.max(current, drawnFrom + PAGES_DRAWN_AROUND));
  const drawn = slides.slice(first, last + 1);
  // Pages drawn after the pager's first drawing come in the background: in two steps.
  const [steps] = useState(() => ({ later: false }));
  useEffect(() => {
    steps.later = true;
  }, [steps]);
  const slideList = useMemo(
    () => slides.map((slide) => `${slide.type}:${slide.reference ?? ""}`).join(" "),
    [slides],
  );

  return (
    <section
      className="home-trips-slider"
      ref={root}
      data-testid="home-trips-slider"
      aria-roledescription={l10n.getTranslation("common.pager.carousel")}
      aria-label={l10n.getTranslation("home.pager.label")}
      onKeyDown={(event) => {
        focusFollows.current = root.current?.contains(document.activeElement) === true;
        onKeyDown(event);
      }}
      // Every page of the pager in its order, drawn or not, as type:reference (tests and
      // diagnostics).
      data-slides={slideList}
      onPointerDown={(event) => {
        if (event.pointerType === "mouse" && event.button !== 0) return;
        pager.press(event.clientX, event.clientY, track.current?.offsetWidth ?? 0);
      }}
      onPointerMove={(event) => {
        const wasDragging = pager.isDragging;
        if (pager.move(event.clientX, event.clientY) && !wasDragging) {
          event.currentTarget.setPointerCapture?.(event.pointerId);
        }
      }}
      onPointerUp={() => pager.release()}
      onPointerCancel={() => pager.release()}
      onClickCapture={(event) => {
        // The click that ends a swipe is not a tap on the card under it.
        if (pager.takeDragClick()) {
          event.stopPropagation();
          event.preventDefault();
        }
      }}
    >
      <DrawnInStepsContext.Provider value={steps}>
        <div className="home-trips-slider__track" ref={track}>
          {drawn.map((slide, offset) => {
            const index = first + offset;
            return (
              // biome-ignore lint/a11y/useSemanticElements: a page of the pager, not a form group
              <div
                key={slideKey(slide, index)}
                className="home-trips-slider__slide"
                style={{ transform: `translateX(${index * 100}%)` }}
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
            );
          })}
        </div>
      </DrawnInStepsContext.Provider>
      <p className="visually-hidden" aria-live="polite" aria-atomic="true">
        {slides.length > 1 ? position(current) : ""}
      </p>
    </section>
  );
}

function trackTransform(position: number): string {
  return `translate3d(${-position * 100}%, 0, 0)`;
}
