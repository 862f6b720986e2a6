import { sameImage } from "../../models/image_sources";
import type { Trip } from "../../models/trip";
import type { ImageSource } from "../../types/image_source";
import { type Disposable, DisposableStore, toDisposable } from "../../utils/disposable";
import type { EventBus } from "../../utils/event_bus_utils";
import { HomeTripsSlideToReferenceEvent, UpdateCommonBackgroundEvent } from "../../utils/events";
import {
  buildHomeTripSlides,
  findTripSlideIndex,
  getStartingSlideIndex,
  type HomeTripSlide,
  indexAfterTripsUpdate,
  slideBackground,
} from "./home_trip_slide";

/** What the pager needs of the trip manager. */
export interface HomeTripsSource {
  readonly futureTrips: readonly Trip[];
  readonly pastTrips: readonly Trip[];
  readonly newTrip: Trip | undefined;
  getTrips(): Trip[];
  addUpdateTripsListener(id: number, callback: () => void): void;
  removeUpdateTripsListener(id: number): void;
  updateTrips(
    updateStatus: boolean,
    futureFromCache: boolean,
    pastFromCache: boolean,
  ): Promise<void>;
}

export interface HomeTripsSliderDeps {
  readonly trips: HomeTripsSource;
  readonly bus: EventBus;
  /** The configuration's advertising switch. */
  readonly adsEnabled: () => boolean;
  /** The edition's empty trip-list background. */
  readonly emptyBackground: () => ImageSource;
}

/** How the model moves the view: animate the pager to a page, and draw again. */
export interface HomeTripsSliderView {
  animateTo(index: number): void;
  redraw(): void;
}

let nextListenerId = 1;

/**
 * The home pager's state: the slides built from the trip manager's lists, the current page,
 * and the background that follows it. Rebuilt completely on every trip update.
 */
export class HomeTripsSliderModel implements Disposable {
  private _slides: HomeTripSlide[] = [];
  private _index = 0;
  private _tripCount = 0;
  /**
   * The empty trip-list background the pages without a trip were last built with: the record is
   * kept while the image stays the same, so that those pages are not drawn again for new lists.
   */
  private _emptyBackground: ImageSource | undefined;
  private _view: HomeTripsSliderView | undefined;
  private _loaded = false;
  private _owned = new DisposableStore();
  private readonly _listenerId = nextListenerId++;

  constructor(private readonly _deps: HomeTripsSliderDeps) {}

  get slides(): readonly HomeTripSlide[] {
    return this._slides;
  }

  get index(): number {
    return this._index;
  }

  /** Builds the slides from the trips and takes the starting page. */
  load(): void {
    this._rebuild();
    this._index = getStartingSlideIndex(this._slides);
    this._loaded = true;
  }

  /** Starts following the trips (loading them first if needed) and announces the background. */
  start(view: HomeTripsSliderView): void {
    this._owned.dispose();
    this._owned = new DisposableStore();
    this._view = view;
    if (!this._loaded) this.load();
    this._announceBackground();
    const { trips, bus } = this._deps;
    trips.addUpdateTripsListener(this._listenerId, () => this._onUpdateTrips());
    this._owned.add(toDisposable(() => trips.removeUpdateTripsListener(this._listenerId)));
    this._owned.add(
      bus.on(HomeTripsSlideToReferenceEvent, (event) => this._slideToReference(event.reference)),
    );
  }

  /** The traveller swiped to another page. */
  pageChanged(index: number): void {
    if (this._view === undefined || index === this._index) return;
    this._index = index;
    this._announceBackground();
  }

  /** The app came back to the foreground: refresh the statuses of the stored trips. */
  resumed(): void {
    if (this._view === undefined) return;
    void this._deps.trips.updateTrips(true, true, true);
  }

  /** Pull to refresh: both lists from the back office, statuses refreshed. */
  reload(): Promise<void> {
    return this._deps.trips.updateTrips(true, false, false);
  }

  dispose(): void {
    this._view = undefined;
    this._owned.dispose();
  }

  private _rebuild(): void {
    const { trips, adsEnabled, emptyBackground } = this._deps;
    const background = emptyBackground();
    if (!sameImage(this._emptyBackground, background)) this._emptyBackground = background;
    this._slides = buildHomeTripSlides({
      futureTrips: trips.futureTrips,
      pastTrips: trips.pastTrips,
      newTrip: trips.newTrip,
      adsEnabled: adsEnabled(),
      emptyBackground: this._emptyBackground ?? background,
    });
    this._tripCount = trips.getTrips().length;
  }

  private _onUpdateTrips(): void {
    const view = this._view;
    if (view === undefined) return;
    const previousCount = this._tripCount;
    this._rebuild();
    const target = indexAfterTripsUpdate(
      this._slides,
      previousCount,
      this._tripCount,
      this._deps.trips.newTrip,
    );
    if (target !== undefined) {
      this._index = target;
      view.animateTo(target);
      this._announceBackground();
    } else if (this._index >= this._slides.length) {
      this._index = this._slides.length - 1;
    }
    view.redraw();
  }

  private _slideToReference(reference: string): void {
    const view = this._view;
    if (view === undefined) return;
    const index = findTripSlideIndex(this._slides, reference);
    if (index < 0) return;
    this._index = index;
    view.animateTo(index);
    this._announceBackground();
  }

  private _announceBackground(): void {
    const background = slideBackground(this._slides, this._index);
    if (background === undefined) return;
    this._deps.bus.fire(new UpdateCommonBackgroundEvent(background.image, background.withOverlay));
  }
}
