/*
 * Checks that `ServiceLocator` creates lazily, shares one instance and names the type in its
 * errors. Every test builds its own locator, so no registration carries over to the next.
 * Factories wrapped in `vi.fn` show when creation happens, which instance identity alone could
 * not.
 */
import { describe, expect, it, vi } from "vitest";
import { ServiceLocator } from "./service_locator_core";

class Alpha {
  constructor(readonly beta: Beta) {}
}
class Beta {}
class Loop {
  constructor(readonly self: Loop) {}
}

describe("ServiceLocator", () => {
  it("creates on first lookup only, and gives the same instance afterwards", () => {
    const locator = new ServiceLocator();
    const makeBeta = vi.fn(() => new Beta());
    locator.registerLazySingleton(Beta, makeBeta);
    // The nested `get` makes looking up Alpha create Beta too, so the later lookup of Beta finds
    // the instance Alpha already holds.
    locator.registerLazySingleton(Alpha, () => new Alpha(locator.get(Beta)));
    expect(makeBeta).not.toHaveBeenCalled();
    const first = locator.get(Alpha);
    expect(locator.get(Alpha)).toBe(first);
    expect(first.beta).toBe(locator.get(Beta));
    expect(makeBeta).toHaveBeenCalledTimes(1);
  });

  it("never creates a service nobody looks up", () => {
    const locator = new ServiceLocator();
    const make = vi.fn(() => new Beta());
    locator.registerLazySingleton(Beta, make);
    locator.registerLazySingleton(Alpha, () => new Alpha(new Beta()));
    locator.get(Alpha);
    expect(make).not.toHaveBeenCalled();
    expect(locator.isCreated(Beta)).toBe(false);
  });

  it("names the type in its errors: unregistered, registered twice, a creation cycle", () => {
    const locator = new ServiceLocator();
    expect(() => locator.get(Beta)).toThrow("Beta is not registered");
    locator.registerLazySingleton(Beta, () => new Beta());
    expect(() => locator.registerLazySingleton(Beta, () => new Beta())).toThrow(
      "Beta is already registered",
    );
    // The factory looks up its own key: the inner `get` finds `creating` still true and throws
    // before a Loop exists.
    locator.registerLazySingleton(Loop, () => new Loop(locator.get(Loop)));
    expect(() => locator.get(Loop)).toThrow("Loop depends on itself");
  });
});
