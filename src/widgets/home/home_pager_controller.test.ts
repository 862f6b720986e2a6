/*
 * Drives the pager controller with a clock moved by hand, so that drags, flicks and animations
 * play at exact times without waiting. A controller from `setup` reports into arrays; `drag` plays
 * the press, moves and release, and `run` then plays the animation frames the release asked for.
 */
import { describe, expect, it } from "vitest";
import { HomePagerController, PAGE_ANIMATION_MS, type PagerClock } from "./home_pager_controller";

function fakeClock() {
  let now = 0;
  let frames: (() => void)[] = [];
  const clock: PagerClock = {
    now: () => now,
    frame: (callback) => {
      frames.push(callback);
      return () => {
        frames = frames.filter((f) => f !== callback);
      };
    },
  };
  return {
    clock,
    /** Runs frames every 16 ms for `ms`. */
    run(ms: number) {
      // Rounds up to whole frames: `run(332)` plays 21 of them, 336 ms, which is past the end of a
      // 300 ms animation.
      for (let t = 0; t < ms; t += 16) {
        now += 16;
        // The queue is emptied before its callbacks run, because an animation step asks for its
        // next frame from inside its own callback and that one must wait another 16 ms.
        const due = frames;
        frames = [];
        for (const frame of due) frame();
      }
    },
    tick(ms: number) {
      now += ms;
    },
  };
}

const WIDTH = 351;

function setup(index = 2, count = 6) {
  const time = fakeClock();
  const positions: number[] = [];
  const selected: number[] = [];
  const settled: number[] = [];
  const pager = new HomePagerController(
    index,
    count,
    {
      onPosition: (p) => positions.push(p),
      onSelect: (i) => selected.push(i),
      onSettle: (i) => settled.push(i),
    },
    time.clock,
  );
  /** A finger from x 200 moving by `dx` in `steps` moves of `msPerStep`. */
  const drag = (dx: number, steps: number, msPerStep: number, dy = 0) => {
    pager.press(200, 400, WIDTH);
    let taken = false;
    for (let i = 1; i <= steps; i++) {
      time.tick(msPerStep);
      // The call stands before `|| taken` so that every move reaches the pager, even after one was
      // taken.
      taken = pager.move(200 + (dx * i) / steps, 400 + (dy * i) / steps) || taken;
    }
    pager.release();
    return taken;
  };
  return { pager, time, positions, selected, settled, drag };
}

describe("HomePagerController", () => {
  // The slow drags move at about 0.26 and 0.18 px per ms, under the flick limit of 0.3, so the
  // position decides: 2.6 rounds to 3 and 2.4 to 2. The others are faster and go one page from the
  // start, even the one dragged across three pages.
  it.each([
    ["a slow drag past half a page", 3, -0.6 * WIDTH, 20, 40],
    ["a slow drag short of half a page", 2, -0.4 * WIDTH, 20, 40],
    ["a quick flick of a fifth of a page", 3, -0.2 * WIDTH, 4, 8],
    ["a quick flick back", 1, 0.2 * WIDTH, 4, 8],
    ["a long drag over three pages", 3, -3 * WIDTH, 30, 40],
  ])("%s settles on page %i", (_, page, dx, steps, ms) => {
    const { pager, time, selected, drag } = setup();
    expect(drag(dx, steps, ms)).toBe(true);
    time.run(PAGE_ANIMATION_MS + 32);
    expect(pager.position).toBe(page);
    expect(pager.selected).toBe(page);
    expect(selected).toEqual(page === 2 ? [] : [page]);
  });

  it("leaves a vertical gesture to the page and moves nothing", () => {
    const { pager, positions, drag } = setup();
    // The first step is already 12 px down and 0.5 px across, so the press is dropped and later
    // moves are refused.
    expect(drag(5, 10, 16, 120)).toBe(false);
    expect(positions).toEqual([]);
    expect(pager.takeDragClick()).toBe(false);
  });

  it("resists past the first page and comes back to it", () => {
    const { pager, time, drag } = setup(0);
    pager.press(200, 400, WIDTH);
    for (let i = 1; i <= 10; i++) {
      time.tick(40);
      pager.move(200 + 20 * i, 400);
    }
    // 200 px is 0.57 of a page before the first one; resistance leaves about 0.17.
    expect(pager.position).toBeCloseTo((-200 / WIDTH) * 0.3, 5);
    pager.release();
    time.run(PAGE_ANIMATION_MS + 32);
    expect(pager.position).toBe(0);
    expect(drag(-10, 1, 500)).toBe(true);
  });

  it("animates over 300 ms, easing out, selects the target at once and rests there at the end", () => {
    const { pager, time, selected, settled } = setup(2);
    pager.animateTo(3);
    expect(selected).toEqual([3]);
    // Three frames make t = 0.16, and 1 - 0.84 ** 3 is about 0.407, so the position is near 2.407.
    time.run(48);
    // Easing out: most of the way after a sixth of the time.
    expect(pager.position).toBeGreaterThan(2.4);
    expect(pager.position).toBeLessThan(3);
    expect(settled).toEqual([]);
    time.run(PAGE_ANIMATION_MS);
    expect(pager.position).toBe(3);
    expect(settled).toEqual([3]);
  });

  it("comes to a far page from its neighbour instead of passing every page between", () => {
    const { pager, time, positions } = setup(0, 40);
    pager.animateTo(30);
    // The jump to the neighbour happens inside `animateTo`, before a frame has run.
    expect(positions[0]).toBe(29);
    time.run(PAGE_ANIMATION_MS + 32);
    expect(positions.every((p) => p >= 29 && p <= 30)).toBe(true);
    expect(pager.position).toBe(30);
  });

  it("takes the click that ends a drag, once, and keeps taps", () => {
    const { pager, drag } = setup();
    drag(-100, 5, 16);
    expect(pager.takeDragClick()).toBe(true);
    expect(pager.takeDragClick()).toBe(false);
    pager.press(200, 400, WIDTH);
    pager.release();
    expect(pager.takeDragClick()).toBe(false);
  });

  it("moves to the last page when pages go away", () => {
    const { pager, selected } = setup(5, 6);
    pager.setCount(3);
    expect(pager.selected).toBe(2);
    expect(pager.position).toBe(2);
    expect(selected).toEqual([2]);
  });
});
