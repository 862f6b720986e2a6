// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { allModules } from "../../../backoffice/src/modules";
import { type RunningBackOffice, startBackOffice } from "../../../backoffice/src/server";
import { assetImage } from "../../models/image_sources";
import { signInTraveller, standInCall, standInDev } from "../../test/stand_in_traveller";
import { makeTripWorld, type TripWorld } from "../../test/trip_world";
import { HomeTripsSlideToReferenceEvent, UpdateCommonBackgroundEvent } from "../../utils/events";
import { HomeTripsSliderModel, type HomeTripsSliderView } from "./home_trips_slider_model";

/**
 * The tests sign in with this address and also post new trips under it, so that a refresh of the
 * signed-in session finds them.
 */
const ALEX = "alex.martin@example.com";
const BACKGROUND = assetImage("assets/data/customer/trip_background.png");
/**
 * Waits for a timer task, so that work queued by a bus event is done before a test looks at the
 * results.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let backOffice: RunningBackOffice;
let world: TripWorld;
let model: HomeTripsSliderModel;
let moves: number[];
let redraws: number;
let backgrounds: UpdateCommonBackgroundEvent[];
let adsEnabled: boolean;

/**
 * One view serves all the tests. Its callbacks look up `moves` and `redraws` when they are called,
 * so they change the fresh values set before each test.
 */
const view: HomeTripsSliderView = {
  animateTo: (index) => moves.push(index),
  redraw: () => {
    redraws += 1;
  },
};

function kinds(): string[] {
  return model.slides.map((slide) => slide.type);
}

beforeAll(async () => {
  backOffice = await startBackOffice(allModules(), { port: 0, logRequests: false });
});
afterAll(() => backOffice.close());
beforeEach(async () => {
  backOffice.reset();
  const session = await signInTraveller(backOffice.port, ALEX);
  world = await makeTripWorld(backOffice.port, { session });
  // The trips are loaded before the model is built, so `start` has pages to show without a
  // refresh.
  await world.manager.updateTrips(false, false, false);
  moves = [];
  redraws = 0;
  backgrounds = [];
  adsEnabled = false;
  // Registered before the model starts, so that its first announcement is recorded too.
  world.bus.on(UpdateCommonBackgroundEvent, (event) => backgrounds.push(event));
  model = new HomeTripsSliderModel({
    trips: world.manager,
    bus: world.bus,
    // Passed as a function, so a test can switch adverts on after the model was built.
    adsEnabled: () => adsEnabled,
    emptyBackground: () => BACKGROUND,
  });
});
afterEach(() => {
  // Some tests have already disposed the model themselves, so `dispose` must bear a second call.
  model.dispose();
  world.manager.dispose();
});

describe("home pager", () => {
  it("opens on the first upcoming trip with the past trips before it", () => {
    model.start(view);
    const past = world.manager.pastTrips.length;
    // Guards the check of the index below: without past trips the first upcoming trip would be
    // page 0, and an index that was never set could pass.
    expect(past).toBeGreaterThan(0);
    expect(world.manager.futureTrips.length).toBeGreaterThan(1);
    expect(model.index).toBe(past);
    expect(model.slides[model.index]?.trip).toBe(world.manager.futureTrips[0]);
    expect(kinds().at(-1)).toBe("add");
  });

  it("moves to a trip that a refresh found for the first time", async () => {
    model.start(view);
    const held = (
      await standInCall("GET", `${standInDev(backOffice.port)}/__dev/trips?email=${ALEX}`)
    ).json;
    const last = held.future[held.future.length - 1];
    // A copy of a held trip under a new reference, which is what makes the refresh see it as a
    // trip not found before.
    const added = { ...structuredClone(last), reference: "NEWTR1" };
    await standInCall("POST", `${standInDev(backOffice.port)}/__dev/trips`, {
      body: { email: ALEX, epoch: "future", trip: added },
    });
    await model.reload();
    // Adverts are off here, so the trip's own page is the only one that can carry this reference.
    const index = model.slides.findIndex((slide) => slide.reference === "NEWTR1");
    expect(index).toBeGreaterThan(0);
    expect(moves).toEqual([index]);
    expect(model.index).toBe(index);
    expect(redraws).toBe(1);
  });

  it("stays on its page when a refresh brings the same trips", async () => {
    model.start(view);
    // Page 0 is a past trip and not the starting page, so an unwanted return to the start would
    // show up as a move.
    model.pageChanged(0);
    await model.reload();
    expect(moves).toEqual([]);
    expect(model.index).toBe(0);
    expect(redraws).toBe(1);
  });

  it("follows a notification to a known trip and ignores an unknown reference", async () => {
    model.start(view);
    const target = world.manager.futureTrips[1]?.reference ?? "";
    world.bus.fire(new HomeTripsSlideToReferenceEvent("NOSUCH"));
    await settle();
    expect(moves).toEqual([]);
    world.bus.fire(new HomeTripsSlideToReferenceEvent(target));
    await settle();
    // Without a recorded move the index becomes -1, which finds no slide, so the comparison fails
    // instead of throwing.
    expect(model.slides[moves[0] ?? -1]?.reference).toBe(target);
  });

  it("adds the advert after the first upcoming trip when advertising is on", () => {
    adsEnabled = true;
    model.start(view);
    const past = world.manager.pastTrips.length;
    expect(kinds().slice(past, past + 3)).toEqual(["futureTrip", "ads", "futureTrip"]);
  });

  it("keeps the pages without a trip as they were drawn while their background stays the same", async () => {
    adsEnabled = true;
    let path = "assets/data/customer/trip_background.png";
    // A new record for every call, as the edition's theme gives it.
    const fresh = new HomeTripsSliderModel({
      trips: world.manager,
      bus: world.bus,
      adsEnabled: () => adsEnabled,
      emptyBackground: () => assetImage(path),
    });
    fresh.start(view);
    const backgroundOf = (type: string) => fresh.slides.find((s) => s.type === type)?.background;
    const before = backgroundOf("ads");
    expect(before).toEqual(BACKGROUND);
    await fresh.reload();
    // `toBe` compares identity: an equal new record is not enough, the page must keep the very
    // object it had before the reload.
    expect(backgroundOf("ads")).toBe(before);
    expect(backgroundOf("add")).toBe(before);

    path = "assets/data/customer/other_background.png";
    await fresh.reload();
    expect(backgroundOf("ads")).toEqual(assetImage(path));
    expect(backgroundOf("add")).toEqual(assetImage(path));
    // The shared clean-up disposes only `model`, so this second one has to be ended here.
    fresh.dispose();
  });

  it("announces the background of the page it shows", async () => {
    model.start(view);
    // The last page is the add page, which has the empty background and no overlay. Only the
    // latest announcement is compared, since earlier pages may have made their own.
    model.pageChanged(model.slides.length - 1);
    await settle();
    expect(backgrounds.at(-1)).toMatchObject({ image: BACKGROUND, withOverlay: false });
  });

  it("hears nothing once it is gone", async () => {
    model.start(view);
    model.dispose();
    const before = (
      await standInCall("GET", `${standInDev(backOffice.port)}/__dev/trips?email=${ALEX}`)
    ).json;
    // A trip with a new reference changes the number of trips, which would move and redraw a model
    // that was still listening. The event fired below names a trip that is held, so it would cause
    // a move as well.
    await standInCall("POST", `${standInDev(backOffice.port)}/__dev/trips`, {
      body: { email: ALEX, epoch: "future", trip: { ...before.future[0], reference: "LATE01" } },
    });
    await world.manager.updateTrips(false, false, false);
    world.bus.fire(
      new HomeTripsSlideToReferenceEvent(world.manager.futureTrips[0]?.reference ?? ""),
    );
    await settle();
    expect(moves).toEqual([]);
    expect(redraws).toBe(0);
  });
});

describe("home pager restarted", () => {
  it("follows the trips again after a stop and a new start", async () => {
    model.start(view);
    model.dispose();
    model.start(view);
    world.bus.fire(new HomeTripsSlideToReferenceEvent(world.manager.pastTrips[0]?.reference ?? ""));
    await settle();
    // Page 0 differs from the starting page, as there are past trips. The single entry also shows
    // that the event is handled once after the restart, not once for each start.
    expect(moves).toEqual([0]);
  });
});
