// Shows one view on its own: in a screen of a navigator, with a dictionary and the services it
// asks for.
import { render } from "@testing-library/react";
import { createElement, type ReactElement } from "react";
import { ServicesContext } from "../hooks/use_service";
import { Locale } from "../i18n/locale";
import {
  type Dictionary,
  QuilloAppLocalizations,
  QuilloAppLocalizationsContext,
} from "../i18n/quillo_app_localizations";
import { NavigatorState } from "../navigation/navigator_state";
import { OverlayLayer } from "../navigation/overlay_layer";
import { OverlayState } from "../navigation/overlays";
import type { PageRoute, RouteSettings } from "../navigation/page_route";
import { type ViewContext, ViewContextReact } from "../navigation/view_context";
import { ServiceLocator } from "../service_locator_core";

export interface ViewHarness {
  readonly navigator: NavigatorState;
  readonly overlays: OverlayState;
  readonly context: ViewContext;
  readonly l10n: QuilloAppLocalizations;
  /** Route names on the navigator, bottom first. */
  routes(): string[];
  /** Draws `ui` in place of the first one, in the same screen. */
  rerender(ui: ReactElement): void;
  unmount(): void;
}

/** Renders `ui` as the page of the first route "/"; other routes become plain pages. */
export function renderView(
  ui: ReactElement,
  options: { locator?: ServiceLocator; dictionary?: Dictionary } = {},
): ViewHarness {
  const plainRoute = (settings: RouteSettings): PageRoute => ({
    settings,
    transition: "none",
    page: createElement("div", null, settings.name),
  });
  const navigator = new NavigatorState(plainRoute);
  navigator.start({ name: "/" });
  const overlays = new OverlayState();
  const route = navigator.topRoute;
  const context: ViewContext = {
    navigator,
    overlays,
    route,
    isMounted: () => route !== undefined && navigator.contains(route),
  };
  const l10n = new QuilloAppLocalizations(
    new Locale("en"),
    options.dictionary ?? {},
    new Map(),
    [],
    () => false,
  );
  const locator = options.locator ?? new ServiceLocator();
  const tree = (shown: ReactElement) => (
    <ServicesContext.Provider value={locator}>
      <QuilloAppLocalizationsContext.Provider value={l10n}>
        <ViewContextReact.Provider value={context}>{shown}</ViewContextReact.Provider>
        <OverlayLayer overlays={overlays} navigator={navigator} />
      </QuilloAppLocalizationsContext.Provider>
    </ServicesContext.Provider>
  );
  const view = render(tree(ui));
  return {
    navigator,
    overlays,
    context,
    l10n,
    routes: () => navigator.routes.map((r) => r.settings.name),
    rerender: (shown) => view.rerender(tree(shown)),
    unmount: () => {
      view.unmount();
      navigator.dispose();
      overlays.dispose();
    },
  };
}
