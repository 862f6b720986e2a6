// Screens off the signed-in start path, each in a chunk of its own that loads when the screen is
// first shown (the navigator draws nothing for it meanwhile) or earlier through `preload`, as
// the trip card does when a finger comes down on it. The start screen stays in the main chunk.
import { type ComponentType, type LazyExoticComponent, lazy } from "react";
import type { Trip } from "../models/trip";
import type { PageRoute, RouteSettings, Transition } from "./page_route";

export interface LazyScreen<P extends object> {
  /** The screen's component; renders once its code has arrived. */
  readonly Component: LazyExoticComponent<ComponentType<P>>;
  /** Starts loading the code (once); resolves when it is there. */
  preload(): Promise<unknown>;
  /** What a route waits for before it goes on the stack; undefined once the code is there. */
  ready(): Promise<unknown> | undefined;
}

let laterServices = (): Promise<void> => Promise.resolve();

/** How screens that use the registry's later services wait for them (main binds it). */
export function bindLaterServices(load: () => Promise<void>): void {
  laterServices = load;
}

/**
 * The code of a screen that uses services of the registry's later chunk (src/service_locator_late.ts):
 * it is there once both the screen's code and those services are.
 */
export function withLaterServices<T>(load: () => Promise<T>): () => Promise<T> {
  return async () => (await Promise.all([load(), laterServices()]))[0];
}

/** A screen whose code is loaded by `load` on first use; a failed load is tried again later. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  let loaded: ComponentType<P> | undefined;
  const preload = () => {
    loading ??= load().then(
      (screen) => {
        loaded = screen;
        return screen;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const make = (): LazyExoticComponent<ComponentType<P>> =>
    lazy(() => {
      // Code already here renders at once: a thenable that answers synchronously keeps React
      // from showing the empty fallback for a frame.
      if (loaded) {
        const screen = loaded;
        return {
          // biome-ignore lint/suspicious/noThenProperty: React.lazy reads a synchronous thenable at once
          then: (resolve: (m: { default: ComponentType<P> }) => void) =>
            resolve({ default: screen }),
        } as unknown as Promise<{ default: ComponentType<P> }>;
      }
      return preload().then(
        (screen) => ({ default: screen }),
        (error: unknown) => {
          // React keeps a failed lazy component failed; the next route gets a fresh one.
          component = make();
          throw error;
        },
      );
    });
  let component = make();
  return {
    get Component() {
      return component;
    },
    preload,
    ready: () => (loaded ? undefined : preload()),
  };
}

export const LazyPages = {
  TutorialPage: lazyScreen(() => import("../pages/tutorial_page").then((m) => m.TutorialPage)),
  AuthLoginPage: lazyScreen(() => import("../pages/auth_login_page").then((m) => m.AuthLoginPage)),
  // The sign-in screens hand the push token over after a sign-in.
  AuthEmailPage: lazyScreen(
    withLaterServices(() => import("../pages/auth_email_page").then((m) => m.AuthEmailPage)),
  ),
  AuthLoginCodePage: lazyScreen(
    withLaterServices(() =>
      import("../pages/auth_login_code_page").then((m) => m.AuthLoginCodePage),
    ),
  ),
  AuthRegisterPage: lazyScreen(() =>
    import("../pages/auth_register_page").then((m) => m.AuthRegisterPage),
  ),
  AuthAutologinPage: lazyScreen(() =>
    import("../pages/auth_autologin_page").then((m) => m.AuthAutologinPage),
  ),
  ForceUpdatePage: lazyScreen(() =>
    import("../pages/force_update_page").then((m) => m.ForceUpdatePage),
  ),
  // The e-tickets' service comes with the later services.
  PDFPage: lazyScreen(withLaterServices(() => import("../pages/pdf_page").then((m) => m.PDFPage))),
  TripDetailPage: lazyScreen(() =>
    import("../pages/trip_detail_page").then((m) => m.TripDetailPage),
  ),
};

/** A route of a lazy screen: the navigator pushes it once the screen's code is there. */
export function lazyRoute<P extends object>(
  screen: LazyScreen<P>,
  props: P & { key?: string },
  options: { transition: Transition; settings?: RouteSettings },
): PageRoute {
  const { key, ...rest } = props;
  const Component = screen.Component as unknown as ComponentType<P>;
  return {
    page: <Component key={key} {...(rest as P)} />,
    transition: options.transition,
    settings: options.settings ?? { name: "" },
    ready: screen.ready,
  };
}

/** The detail screen of a trip, faded in over the current screen. */
export function tripDetailRoute(trip: Trip): PageRoute {
  return lazyRoute(
    LazyPages.TripDetailPage,
    { key: trip.reference ?? "", trip },
    { transition: "fade" },
  );
}
