import type { Trip } from "../../models/trip";
import type { ImageSource } from "../../types/image_source";

export const HomeTripSlideType = {
  pastTrip: "pastTrip",
  futureTrip: "futureTrip",
  ads: "ads",
  add: "add",
} as const;
export type HomeTripSlideType = (typeof HomeTripSlideType)[keyof typeof HomeTripSlideType];

/** One page of the home pager; the view drawn for it follows from its type. */
export interface HomeTripSlide {
  readonly type: HomeTripSlideType;
  /** Background of slides without a trip. */
  readonly background?: ImageSource | undefined;
  readonly trip?: Trip | undefined;
  /** The trip reference the slide stands for. */
  readonly reference?: string | undefined;
  /** Whether the full-screen background gets the themed overlay while this slide shows. */
  readonly overlay: boolean;
}

export interface HomeTripSlidesInput {
  readonly futureTrips: readonly Trip[];
  readonly pastTrips: readonly Trip[];
  /** The trip the last refresh found for the first time. */
  readonly newTrip: Trip | undefined;
  readonly adsEnabled: boolean;
  /** The empty trip-list background of the edition. */
  readonly emptyBackground: ImageSource;
}

/**
 * Past trips first, then the first upcoming trip, the advert, the other upcoming trips and
 * the add-trip page last. The advert never stands first.
 */
export function buildHomeTripSlides(input: HomeTripSlidesInput): HomeTripSlide[] {
  const { futureTrips, pastTrips, adsEnabled, emptyBackground } = input;
  const slides: HomeTripSlide[] = pastTrips.map((trip) => ({
    type: HomeTripSlideType.pastTrip,
    trip,
    reference: trip.reference,
    overlay: true,
  }));
  const ads = (reference: string | undefined): HomeTripSlide => ({
    type: HomeTripSlideType.ads,
    background: emptyBackground,
    reference: reference ?? "",
    overlay: true,
  });
  const future = (trip: Trip): HomeTripSlide => ({
    type: HomeTripSlideType.futureTrip,
    trip,
    reference: trip.reference,
    overlay: true,
  });

  const [firstFuture, ...otherFuture] = futureTrips;
  if (firstFuture === undefined) {
    const lastPast = pastTrips[pastTrips.length - 1];
    if (lastPast !== undefined && adsEnabled) slides.push(ads(lastPast.reference));
  } else {
    slides.push(future(firstFuture));
    if (adsEnabled) slides.push(ads((input.newTrip ?? firstFuture).reference));
    slides.push(...otherFuture.map(future));
  }
  slides.push({ type: HomeTripSlideType.add, background: emptyBackground, overlay: false });
  return slides;
}

/** The first upcoming trip, else the add page; 0 when there is neither. */
export function getStartingSlideIndex(slides: readonly HomeTripSlide[]): number {
  const index = slides.findIndex(
    (slide) => slide.type === HomeTripSlideType.futureTrip || slide.type === HomeTripSlideType.add,
  );
  return Math.max(index, 0);
}

function isTripSlide(slide: HomeTripSlide): boolean {
  return slide.type === HomeTripSlideType.pastTrip || slide.type === HomeTripSlideType.futureTrip;
}

/**
 * The first trip page for `reference`, or -1. The advert page carries a trip reference too,
 * for its targeting, but moving to a trip must land on the trip itself.
 */
export function findTripSlideIndex(
  slides: readonly HomeTripSlide[],
  reference: string | undefined,
): number {
  if (reference === undefined) return -1;
  return slides.findIndex((slide) => isTripSlide(slide) && slide.reference === reference);
}

/**
 * Where the pager goes after a trip update: nowhere (undefined) while the number of trips is
 * unchanged; otherwise the newly found trip's page, else the starting page.
 */
export function indexAfterTripsUpdate(
  slides: readonly HomeTripSlide[],
  previousTripCount: number,
  tripCount: number,
  newTrip: Trip | undefined,
): number | undefined {
  if (previousTripCount === tripCount) return undefined;
  const index = findTripSlideIndex(slides, newTrip?.reference);
  return index >= 0 ? index : getStartingSlideIndex(slides);
}

/** What the full-screen background shows for a page, or undefined when it shows nothing new. */
export function slideBackground(
  slides: readonly HomeTripSlide[],
  index: number,
): { readonly image: ImageSource; readonly withOverlay: boolean } | undefined {
  const slide = slides[index];
  if (slide === undefined) return undefined;
  const image = slide.trip?.destinationImage ?? slide.background;
  return image === undefined ? undefined : { image, withOverlay: slide.overlay };
}
