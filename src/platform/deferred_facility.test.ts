import { describe, expect, it, vi } from "vitest";
import type { PlatformCalendar } from "./calendar";
import { MemoryCalendar } from "./calendar_memory";
import { MemoryConsentManager } from "./consent_manager_memory";
import { DeferredConsentManager, deferredFacility } from "./deferred_facility";
import type { FileDownloader } from "./file_downloader";
import { MemoryFileDownloader } from "./file_downloader_memory";

/** A loader that runs once and resolves when the test lets it. */
function gate<T>(value: T) {
  // The Promise executor runs synchronously, so this placeholder is replaced by the real resolve
  // before `gate` returns it.
  let release: () => void = () => {};
  const ready = new Promise<void>((resolve) => {
    release = resolve;
  });
  let loading: Promise<T> | undefined;
  const load = vi.fn(() => {
    loading ??= ready.then(() => value);
    return loading;
  });
  return { load, release };
}

describe("deferredFacility", () => {
  it("loads on the first call only and answers what the real facility answers", async () => {
    const calendar = new MemoryCalendar();
    const { load, release } = gate(calendar);
    const deferred = deferredFacility<PlatformCalendar>(load);
    // Building the proxy must not trigger the load; a method call does.
    expect(load).not.toHaveBeenCalled();
    const first = deferred.addEvent({ title: "a" } as never);
    const second = deferred.addEvent({ title: "b" } as never);
    release();
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(calendar.events.map((e) => e.title)).toEqual(["a", "b"]);
  });

  it("keeps an action that answers nothing, made before the code is there", async () => {
    const downloader = new MemoryFileDownloader();
    const { load, release } = gate(downloader);
    const callback = () => {};
    const spy = vi.spyOn(downloader, "registerCallback");
    // The registration gives the test nothing to await, hence the polling below.
    deferredFacility<FileDownloader>(load).registerCallback(callback);
    release();
    await vi.waitFor(() => expect(spy).toHaveBeenCalledWith(callback));
  });

  it("fails the calls that wait for an answer when the code does not load", async () => {
    const deferred = deferredFacility<PlatformCalendar>(() => Promise.reject(new Error("offline")));
    await expect(deferred.addEvent({ title: "a" } as never)).rejects.toThrow("offline");
  });
});

describe("DeferredConsentManager", () => {
  it("forwards start, banner and interactions once loaded", async () => {
    const real = new MemoryConsentManager();
    const { load, release } = gate(real);
    const consent = new DeferredConsentManager(load);
    const events: string[] = [];
    consent.onInteraction((event) => events.push(event.uiEvent));
    const started = consent.start("https://cdn", "domain", "en");
    consent.showBanner();
    release();
    await expect(started).resolves.toBe(true);
    await vi.waitFor(() => expect(real.bannersShown).toBe(1));
    real.emit("shown");
    expect(events).toEqual(["shown"]);
  });

  it("never registers a listener disposed before the code arrived", async () => {
    const real = new MemoryConsentManager();
    const { load, release } = gate(real);
    const consent = new DeferredConsentManager(load);
    consent.onInteraction(() => {}).dispose();
    release();
    // This call queues behind the listener's on the same promise, so once it settles the
    // registration step has already run and a count of 0 is conclusive.
    await consent.shouldShowBanner();
    expect(real.listenerCount).toBe(0);
  });
});
