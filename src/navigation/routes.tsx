import type { ReactElement } from "react";
import { TripListPage } from "../pages/trip_list_page";
import { LazyPages, type LazyScreen, lazyRoute } from "./lazy_pages";
import {
  type PageRoute,
  PDFPageArguments,
  type RouteSettings,
  type Transition,
} from "./page_route";

/** What the route table needs to know about the app when it generates a route. */
export interface RouteState {
  /** Both the access token and the refresh token are held. */
  readonly isSignedIn: boolean;
  /** The key-value store holds the key "tutorial". */
  readonly hasSeenTutorial: boolean;
  readonly isForceUpdateNeeded: boolean;
}

const ADTD_LINK = /\/adtd(.+?)$/i;
const AUTO_LOGIN_LINK = /\/auth\/login(.+?)$/i;

function textArgument(settings: RouteSettings): string {
  if (typeof settings.arguments !== "string") {
    throw new TypeError(`Route ${settings.name} expects the e-mail address as its argument`);
  }
  return settings.arguments;
}

function pdfArgument(settings: RouteSettings): PDFPageArguments {
  if (!(settings.arguments instanceof PDFPageArguments)) {
    throw new TypeError(`Route ${settings.name} expects PDFPageArguments`);
  }
  return settings.arguments;
}

export const Routes = {
  /** The page for a route name, or undefined when the navigator is to stay where it is. */
  onGenerateRoute(settings: RouteSettings, state: RouteState): PageRoute | undefined {
    const { name } = settings;
    const page = (element: ReactElement, transition: Transition = "fade") =>
      Routes.getPageRoute(element, { transition, settings });
    const lazy = <P extends object>(
      screen: LazyScreen<P>,
      props: P,
      transition: Transition = "fade",
    ) => lazyRoute(screen, props, { transition, settings });

    if (name === "/force-update" || state.isForceUpdateNeeded) {
      return lazy(LazyPages.ForceUpdatePage, {});
    }
    // Trip links are handled by the incoming-link service; no screen of their own.
    if (state.isSignedIn && ADTD_LINK.test(name)) return undefined;
    if (name === "/tutorial" || (!state.isSignedIn && !state.hasSeenTutorial)) {
      return lazy(LazyPages.TutorialPage, {});
    }
    if (name === "/auth/email") {
      return lazy(LazyPages.AuthEmailPage, { email: textArgument(settings) });
    }
    if (name === "/auth/register") {
      return lazy(LazyPages.AuthRegisterPage, { email: textArgument(settings) });
    }
    if (AUTO_LOGIN_LINK.test(name)) return lazy(LazyPages.AuthAutologinPage, {});
    if (state.isSignedIn && name === "/") return page(<TripListPage />, "none");
    if (name === "/pdf") return lazy(LazyPages.PDFPage, { args: pdfArgument(settings) }, "slide");
    return state.isSignedIn ? page(<TripListPage />) : lazy(LazyPages.AuthLoginPage, {});
  },

  /** Wraps a page in a route with the given transition (fade unless told). */
  getPageRoute(
    page: ReactElement,
    options: { transition?: Transition; settings?: RouteSettings } = {},
  ): PageRoute {
    return {
      page,
      transition: options.transition ?? "fade",
      settings: options.settings ?? { name: "" },
    };
  },
};
