/*
 * Checks what the error boundary does when a child throws while rendering: the fallback it draws,
 * what reaches the crash reporter, and how the user gets on from there. `setUp` binds an in-memory
 * reporter and a locator with a fake navigation service, so it must run before the view is
 * rendered. Each test then makes `Drawn` fail or succeed through a prop and unmounts its own view.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { MemoryCrashReporter } from "../../platform/crash_reporter_memory";
import { ServiceLocator } from "../../service_locator_core";
import { NavigationService } from "../../services/navigation_service";
import { renderView } from "../../test/view_harness";
import { Env } from "../../types/env";
import { bindCrashReporter } from "../../utils/sentry_utils";
import { CommonErrorBoundary } from "./common_error_boundary";

function Drawn({ broken, label }: { broken: boolean; label: string }) {
  // Thrown during render, because React error boundaries do not catch errors from event handlers
  // or asynchronous code.
  if (broken) throw new RangeError("Invalid time value");
  return <p>{label}</p>;
}

function setUp() {
  const reporter = new MemoryCrashReporter();
  // The reporter is bound for the whole module, not per view, so each call of `setUp` replaces the
  // one bound by the test before.
  bindCrashReporter(reporter, () => Env.uat);
  const navigateToHome = vi.fn(async () => {});
  const locator = new ServiceLocator();
  locator.registerLazySingleton(
    NavigationService,
    () => ({ navigateToHome, hasContext: () => true }) as unknown as NavigationService,
  );
  // React logs what a boundary caught; the report is what counts here.
  vi.spyOn(console, "error").mockImplementation(() => {});
  return { reporter, navigateToHome, locator };
}

describe("CommonErrorBoundary", () => {
  it("puts a calm line in place of a part that fails, reports it, and keeps its neighbours", () => {
    const { reporter, locator } = setUp();
    const view = renderView(
      <>
        <CommonErrorBoundary name="Home slide QX7K2P" kind="part">
          <Drawn broken label="broken" />
        </CommonErrorBoundary>
        <CommonErrorBoundary name="Home slide N3KJ8L" kind="part">
          <Drawn broken={false} label="Tokyo" />
        </CommonErrorBoundary>
      </>,
      { locator, dictionary: { common: { errors: { partUnavailable: "Not shown for now." } } } },
    );
    expect(screen.getByTestId("unavailable").textContent).toBe("Not shown for now.");
    expect(screen.getByText("Tokyo")).toBeTruthy();
    // The boundary's name appears in the breadcrumb, which tells which part failed. Other
    // breadcrumbs may be present, but the list of reports must hold exactly this one exception.
    expect(reporter.breadcrumbs.map((b) => b.message)).toContain(
      "Home slide QX7K2P could not be drawn",
    );
    expect(reporter.reports).toEqual([
      { kind: "exception", error: new RangeError("Invalid time value") },
    ]);
    view.unmount();
  });

  it("tries again when what it holds changes", () => {
    const { locator } = setUp();
    // Both renders give the same element type in the same place, so React keeps the boundary
    // instance and its failed state. The change of `resetKey` from true to false is what makes it
    // try its children again.
    const ui = (broken: boolean) => (
      <CommonErrorBoundary name="Segment view" kind="part" resetKey={broken}>
        <Drawn broken={broken} label="Hotel" />
      </CommonErrorBoundary>
    );
    const view = renderView(ui(true), { locator });
    expect(screen.getByTestId("unavailable")).toBeTruthy();
    act(() => {
      view.rerender(ui(false));
    });
    expect(screen.getByText("Hotel")).toBeTruthy();
    view.unmount();
  });

  it("offers a way back to the start for a screen, in plain English before any dictionary", () => {
    // No dictionary is passed to this view, so the texts checked below are the built-in English
    // ones.
    const { locator, navigateToHome } = setUp();
    const view = renderView(
      <CommonErrorBoundary name="Screen /" kind="screen">
        <Drawn broken label="" />
      </CommonErrorBoundary>,
      { locator },
    );
    expect(screen.getByTestId("unavailable").textContent).toContain(
      "This screen cannot be shown right now.",
    );
    // Finding the button by its accessible name also proves that the way back is exposed as a real
    // button.
    fireEvent.click(screen.getByRole("button", { name: "Back to the start" }));
    expect(navigateToHome).toHaveBeenCalledTimes(1);
    view.unmount();
  });
});
