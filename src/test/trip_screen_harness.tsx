// The trip screens rendered in the test document against a signed-in app talking to the stand-in:
// the app's registry, the edition's English texts, and a navigator with its dialogs.
import { readFileSync } from "node:fs";
import { act, type RenderResult, render } from "@testing-library/react";
import { type ReactElement, useSyncExternalStore } from "react";
import type { RunningBackOffice } from "../../backoffice/src/server";
import { ServicesContext } from "../hooks/use_service";
import { Locale } from "../i18n/locale";
import {
  QuilloAppLocalizations,
  QuilloAppLocalizationsContext,
} from "../i18n/quillo_app_localizations";
import { NavigatorState } from "../navigation/navigator_state";
import { OverlayState } from "../navigation/overlays";
import type { PageRoute } from "../navigation/page_route";
import { type ViewContext, ViewContextReact } from "../navigation/view_context";
import { NavigationService } from "../services/navigation_service";
import { TripManagerService } from "../services/trip_manager_service";
import { type AccountApp, signInThroughApp, startAccountApp } from "./account_app";

/**
 * The handle a test keeps: `navigator` and `overlays` are the same objects the app's navigation
 * service is bound to, so navigation started by a service shows up here as well.
 */
export interface TripScreens {
  readonly app: AccountApp;
  readonly manager: TripManagerService;
  readonly navigator: NavigatorState;
  readonly overlays: OverlayState;
  /** Route names on the navigator, bottom first. */
  routes(): string[];
  /** Pushes `route` over the home route and draws the stack. */
  open(route: PageRoute): Promise<RenderResult>;
  dispose(): void;
}

/**
 * Reads the file synchronously by a path relative to the working directory, so tests have to run
 * from the folder that holds `editions`. A missing file or malformed JSON throws.
 */
function englishTexts(edition: string): QuilloAppLocalizations {
  const dico = JSON.parse(
    readFileSync(`editions/${edition}/assets/data/i18n/en.json`, "utf8"),
  ) as Record<string, unknown>;
  return new QuilloAppLocalizations(new Locale("en"), dico, new Map(), [], () => false);
}

/**
 * Draws each entry of the navigator, covered ones included, with the open dialogs after them. A
 * test can therefore find several pages at once and tells them apart by `data-route` and
 * `data-phase`.
 */
function Stack({ navigator, overlays }: { navigator: NavigatorState; overlays: OverlayState }) {
  // React compares snapshots by identity, so `entries` must stay the same array until the
  // navigator changes; a fresh array on each read would render without end.
  const entries = useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.entries,
  );
  const dialogs = useSyncExternalStore(
    (listener) => overlays.subscribe(listener),
    () => overlays.dialogs,
  );
  return (
    <>
      {entries.map((entry) => {
        // Each page gets a context with its own route rather than the top one, and `isMounted`
        // asks the navigator at call time, so it turns false once that route has left.
        const context: ViewContext = {
          navigator,
          overlays,
          route: entry.route,
          isMounted: () => navigator.contains(entry.route),
        };
        // Keyed by entry id, so a page keeps its state while others come and go, even when two
        // routes share a name.
        return (
          <ViewContextReact.Provider key={entry.id} value={context}>
            <div data-route={entry.route.settings.name} data-phase={entry.phase}>
              {entry.route.page}
            </div>
          </ViewContextReact.Provider>
        );
      })}
      {dialogs.map((dialog) => (
        <div key={dialog.id} data-testid="dialog">
          <button type="button" data-testid="dialog-barrier" onClick={() => dialog.close()} />
          {dialog.render(dialog.close)}
        </div>
      ))}
    </>
  );
}

/** Signs Alex in through the app and loads the trips from the stand-in. */
export async function startTripScreens(backOffice: RunningBackOffice): Promise<TripScreens> {
  const app = await startAccountApp(backOffice);
  // Signing in comes before the trip update below, which therefore runs for a signed-in traveller.
  await signInThroughApp(app, backOffice);
  const manager = app.locator.get(TripManagerService);
  await manager.updateTrips(false, false, false);
  const l10n = englishTexts("quillo");
  // Routes built from settings alone become empty marker pages: a push of "/x" is found by the
  // test id "page-/x". A route given to `open` keeps its real page.
  const navigator = new NavigatorState((settings) => ({
    settings,
    transition: "none",
    page: <div data-testid={`page-${settings.name}`} />,
  }));
  navigator.start({ name: "/" });
  const overlays = new OverlayState();
  // Binds the app's navigation service to the navigator and overlays that `Stack` draws; without
  // it, navigation from services would not reach the rendered screens.
  app.locator.get(NavigationService).navigatorKey.current = {
    state: navigator,
    overlays,
    // Built anew on each call, so `route` is whichever one is on top at that moment.
    context: () => ({ navigator, overlays, route: navigator.topRoute, isMounted: () => true }),
  };
  // Stays undefined until `open` runs, which lets `dispose` work for a test that never drew
  // anything.
  let rendered: RenderResult | undefined;
  const wrap = (element: ReactElement) => (
    <ServicesContext.Provider value={app.locator}>
      <QuilloAppLocalizationsContext.Provider value={l10n}>
        {element}
      </QuilloAppLocalizationsContext.Provider>
    </ServicesContext.Provider>
  );
  return {
    app,
    manager,
    navigator,
    overlays,
    routes: () => navigator.routes.map((route) => route.settings.name),
    async open(route) {
      // Drawn before the push, so the stack first shows the home route and then receives the new
      // one through its subscription. `act` applies the resulting React updates before the result
      // is returned.
      rendered = render(wrap(<Stack navigator={navigator} overlays={overlays} />));
      await act(async () => {
        await navigator.push(route);
      });
      return rendered;
    },
    dispose() {
      // Unmounting first ends the subscriptions of `Stack` before the navigator and overlays they
      // point to are disposed.
      rendered?.unmount();
      navigator.dispose();
      overlays.dispose();
      manager.dispose();
    },
  };
}

/** Renders a single view with the app's services and texts. */
export function renderWithApp(screens: TripScreens, element: ReactElement): RenderResult {
  const l10n = englishTexts("quillo");
  // The view stands outside `Stack`: it may push routes or open dialogs, but this rendering does
  // not draw them. `route` is fixed to the top one at the time of the call.
  const context: ViewContext = {
    navigator: screens.navigator,
    overlays: screens.overlays,
    route: screens.navigator.topRoute,
    isMounted: () => true,
  };
  return render(
    <ServicesContext.Provider value={screens.app.locator}>
      <QuilloAppLocalizationsContext.Provider value={l10n}>
        <ViewContextReact.Provider value={context}>{element}</ViewContextReact.Provider>
      </QuilloAppLocalizationsContext.Provider>
    </ServicesContext.Provider>,
  );
}
