/*
 * Runs the route stack on fake timers and reads it back as "name:phase" strings, bottom first. A
 * push or pop changes the phases at once, while completion and removal wait for the transition's
 * timer, so the tests step the clock to just before or just after that moment. The last two cases
 * cover pushes that end outside the usual timing: by disposal, or after a wait for the route's
 * code.
 */
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NavigatorState } from "./navigator_state";
import type { PageRoute, RouteSettings, Transition } from "./page_route";

/**
 * Names missing here fade, so "/a", "/home" and "/fade" take 200 ms.
 */
const transitions: Record<string, Transition> = { "/slide": "slide", "/none": "none" };

function setup() {
  const generate = (settings: RouteSettings): PageRoute => ({
    settings,
    transition: transitions[settings.name] ?? "fade",
    page: createElement("div"),
  });
  const navigator = new NavigatorState(generate);
  navigator.start({ name: "/" });
  const drawn = () => navigator.entries.map((e) => `${e.route.settings.name}:${e.phase}`);
  return { navigator, drawn };
}

describe("NavigatorState", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ["/fade", 200],
    ["/slide", 300],
    ["/none", 0],
  ])("a push of %s completes after its transition (%i ms)", async (name, ms) => {
    const { navigator, drawn } = setup();
    const done = vi.fn();
    void navigator.pushNamed(name).then(done);
    if (ms > 0) {
      expect(drawn()).toEqual(["/:shown", `${name}:entering`]);
      await vi.advanceTimersByTimeAsync(ms - 1);
      expect(done).not.toHaveBeenCalled();
    }
    // For a slide this is the 300th millisecond, when the timer fires. A push without a transition
    // is shown at once, but its promise still resolves from a zero timer, so the clock has to move
    // for it too.
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalled();
    expect(drawn()).toEqual(["/:shown", `${name}:shown`]);
  });

  it("the last route cannot be popped; a popped route is drawn until its transition ends", async () => {
    const { navigator, drawn } = setup();
    expect(navigator.pop()).toBe(false);
    void navigator.pushNamed("/slide");
    await vi.advanceTimersByTimeAsync(300);
    expect(navigator.pop()).toBe(true);
    expect(drawn()).toEqual(["/:shown", "/slide:leaving"]);
    expect(navigator.canPop()).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    expect(drawn()).toEqual(["/:shown"]);
  });

  it("a route popped while it is still entering stays leaving when its entrance ends", async () => {
    const { navigator, drawn } = setup();
    const done = vi.fn();
    void navigator.pushNamed("/slide").then(done);
    // The pop at 100 ms starts a leaving timer of its own, which ends at 400 ms, while the
    // entrance timer still fires at 300 ms. That one changes only a route that is still entering,
    // so it leaves this one alone.
    await vi.advanceTimersByTimeAsync(100);
    expect(navigator.pop()).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    // The entrance has run its course: the push completes, but the route does not come back.
    expect(done).toHaveBeenCalled();
    expect(drawn()).toEqual(["/:shown", "/slide:leaving"]);
    expect(navigator.topRoute?.settings.name).toBe("/");
    expect(navigator.canPop()).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(drawn()).toEqual(["/:shown"]);
  });

  it("push-and-remove-all removes only the routes below it, not one pushed during its fade", async () => {
    const { navigator, drawn } = setup();
    void navigator.pushNamed("/a");
    await vi.advanceTimersByTimeAsync(200);
    void navigator.pushNamedAndRemoveAll("/home");
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(["/home"]);
    // The ids to remove were fixed when "/home" was pushed: those of "/" and "/a". This route
    // comes later, so it is still there when the fade ends and those two go.
    void navigator.pushNamed("/none");
    await vi.advanceTimersByTimeAsync(200);
    expect(drawn()).toEqual(["/home:shown", "/none:shown"]);
  });

  it("after disposal a pending push still completes and nothing changes any more", async () => {
    const { navigator, drawn } = setup();
    const pending = navigator.pushNamed("/a");
    navigator.dispose();
    // Disposal clears the transition timer that would have resolved the push, so it resolves the
    // waiting promises itself.
    await expect(pending).resolves.toBeUndefined();
    await vi.advanceTimersByTimeAsync(500);
    // With its timer gone the fade never finishes, and the entry keeps the phase it had at
    // disposal.
    expect(drawn()).toEqual(["/:shown", "/a:entering"]);
  });

  it("pushes a route whose code is still loading once it is there, and one that failed anyway", async () => {
    const { navigator, drawn } = setup();
    let arrive: () => void = () => {};
    const code = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    const route: PageRoute = {
      settings: { name: "/later" },
      transition: "none",
      page: createElement("div"),
      ready: () => code,
    };
    const pushed = navigator.push(route);
    await vi.advanceTimersByTimeAsync(50);
    expect(drawn()).toEqual(["/:shown"]);
    arrive();
    await vi.advanceTimersByTimeAsync(1);
    await pushed;
    expect(drawn()).toEqual(["/:shown", "/later:shown"]);
    expect(navigator.contains(route)).toBe(true);

    const broken: PageRoute = {
      ...route,
      settings: { name: "/broken" },
      // The push goes on whether this promise resolves or rejects, so the failed load does not
      // reject the push either.
      ready: () => Promise.reject(new Error("offline")),
    };
    const failed = navigator.push(broken);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    expect(drawn()).toEqual(["/:shown", "/later:shown", "/broken:shown"]);
  });
});
