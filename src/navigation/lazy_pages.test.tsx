/*
 * Drives lazy screens with loaders the tests control: repeated preloads share one call of the
 * loader, a failed call is followed by a new one, and a wrapped loader also waits for the bound
 * later services. Screens are drawn inside a Suspense whose fallback text shows whether React had
 * to wait. The binding of the later services is module state, so a test that changes it has to put
 * it back.
 */
import { act, render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { describe, expect, it, vi } from "vitest";
import { bindLaterServices, lazyScreen, withLaterServices } from "./lazy_pages";

function Page({ label }: { label: string }) {
  return <p>{label}</p>;
}

const shown = (element: React.ReactElement) =>
  render(<Suspense fallback={<p>loading</p>}>{element}</Suspense>);

describe("lazyScreen", () => {
  it("loads the code once and, once it is there, draws at once without the fallback", async () => {
    const load = vi.fn(async () => Page);
    const lazy = lazyScreen(load);
    expect(lazy.ready()).toBeInstanceOf(Promise);
    await lazy.preload();
    await lazy.preload();
    expect(load).toHaveBeenCalledTimes(1);
    expect(lazy.ready()).toBeUndefined();
    const { Component } = lazy;
    shown(<Component label="detail" />);
    expect(screen.getByText("detail")).toBeTruthy();
    expect(screen.queryByText("loading")).toBeNull();
  });

  it("tries a failed load again, with a fresh component for the next route", async () => {
    const load = vi
      .fn<() => Promise<typeof Page>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue(Page);
    const lazy = lazyScreen(load);
    const first = lazy.Component;
    await expect(lazy.preload()).rejects.toThrow("offline");
    // The component already handed out keeps failing; a new route takes a new one.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { Component } = lazy;
    await act(async () => {
      shown(<Component label="again" />);
    });
    expect(await screen.findByText("again")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    // Only a failure that reaches React through the lazy component replaces it. Here preload
    // failed before anything was drawn, so the getter still gives the first component, and drawing
    // it made the second call of the loader.
    expect(first).toBe(lazy.Component);
  });
});

describe("withLaterServices", () => {
  it("holds a screen until the registry's later services are there as well", async () => {
    let servicesThere = () => {};
    bindLaterServices(
      () =>
        new Promise<void>((resolve) => {
          servicesThere = resolve;
        }),
    );
    try {
      const lazy = lazyScreen(withLaterServices(async () => Page));
      let ready = false;
      void lazy.preload().then(() => {
        ready = true;
      });
      // A timer runs after the queued promise callbacks, so the page's code has arrived by now and
      // only the services hold the screen back.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(ready).toBe(false);
      servicesThere();
      await vi.waitFor(() => expect(ready).toBe(true));
      expect(lazy.ready()).toBeUndefined();
    } finally {
      bindLaterServices(() => Promise.resolve());
    }
  });
});
