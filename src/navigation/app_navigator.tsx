/*
 * Connects the navigation state objects to React. AppNavigator creates a NavigatorState and an
 * OverlayState in an effect, publishes them through the navigation service's key, and then stores
 * them in component state so that they are drawn. Stack subscribes to the navigator's entries and
 * works out which routes are covered or hidden, and RouteView draws one entry with its own view
 * context, error boundary and loading fallback. Cleanup runs when the service or the initial route
 * changes as well as on unmount, and disposes both objects.
 */
import {
  Suspense,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { QuilloAppLocalizationsContext } from "../i18n/quillo_app_localizations";
import type { NavigationService } from "../services/navigation_service";
import { markMilestone } from "../utils/milestones";
import { CommonErrorBoundary } from "../widgets/common/common_error_boundary";
import { NavigatorState, type RouteFactory, type StackEntry } from "./navigator_state";
import { OverlayLayer } from "./overlay_layer";
import { OverlayState } from "./overlays";
import { TRANSITION_DURATION_MS } from "./page_route";
import { type ViewContext, ViewContextReact } from "./view_context";
import "./navigation.css";

function RouteView({
  entry,
  navigator,
  overlays,
  covered,
  hidden,
}: {
  entry: StackEntry;
  navigator: NavigatorState;
  overlays: OverlayState;
  /** Not the top route: it takes no input. */
  covered: boolean;
  /** Fully covered by a shown route above it: not drawn. */
  hidden: boolean;
}) {
  // Set to true again inside the effect because React may run the cleanup and then the effect once
  // more on the same component, as Strict Mode does; otherwise the ref would stay false.
  const mounted = useRef(true);
  useEffect(() => {
    markMilestone("first-screen-shown");
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Memoised without the phase, so a transition step does not hand a new context to everything on
  // the page.
  const context = useMemo<ViewContext>(
    () => ({
      navigator,
      overlays,
      route: entry.route,
      // Both checks count: the element can still be in the document after the navigator has
      // dropped its route, and the reverse.
      isMounted: () => mounted.current && navigator.contains(entry.route),
    }),
    [navigator, overlays, entry.route],
  );
  const { transition } = entry.route;
  return (
    <div
      className={`route route--${transition} route--${entry.phase}`}
      data-route={entry.route.settings.name}
      data-phase={entry.phase}
      style={{ animationDuration: `${TRANSITION_DURATION_MS[transition]}ms` }}
      inert={covered || entry.phase === "leaving"}
      aria-hidden={covered || undefined}
      hidden={hidden}
    >
      <ViewContextReact.Provider value={context}>
        <CommonErrorBoundary name={`Screen ${entry.route.settings.name}`} kind="screen">
          {/* Screens off the start path arrive with their code; the route shows nothing till then. */}
          <Suspense fallback={null}>{entry.route.page}</Suspense>
        </CommonErrorBoundary>
      </ViewContextReact.Provider>
    </div>
  );
}

function Stack({ navigator, overlays }: { navigator: NavigatorState; overlays: OverlayState }) {
  // React compares snapshots by identity, so navigator.entries must stay the same array until
  // something changes, or rendering would loop.
  const entries = useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.entries,
  );
  // Pages fully covered by a shown page above them stay mounted but are not drawn.
  let lastShown = 0;
  // Finds the highest shown entry; those below it are hidden. With phases shown, shown, leaving,
  // lastShown is 1, so entry 0 is hidden while entry 2 stays visible above entry 1 as it leaves.
  entries.forEach((entry, index) => {
    if (entry.phase === "shown") lastShown = index;
  });
  // The highest entry that is not leaving takes input, which is entry 1 in the same example. With
  // no such entry the result is -1 and every route counts as covered.
  const top = entries.reduce((found, e, i) => (e.phase === "leaving" ? found : i), -1);
  return (
    <>
      {entries.map((entry, index) => (
        <RouteView
          key={entry.id}
          entry={entry}
          navigator={navigator}
          overlays={overlays}
          covered={index !== top}
          hidden={index < lastShown}
        />
      ))}
    </>
  );
}

/**
 * The app's root navigator: draws the route stack with its transitions and the overlays, hands
 * itself to the navigation service, and pops a route on the system back action.
 */
export function AppNavigator({
  navigation,
  onGenerateRoute,
  initialRoute = "/",
}: {
  navigation: NavigationService;
  onGenerateRoute: RouteFactory;
  initialRoute?: string;
}) {
  // The ref lets the navigator call the latest factory without making it an effect dependency. A
  // new function on each render would otherwise rebuild the navigator and lose the stack.
  const generate = useRef(onGenerateRoute);
  generate.current = onGenerateRoute;
  const localizations = useContext(QuilloAppLocalizationsContext);
  // Kept in a ref for the same reason: a change of language reaches later context() calls while
  // the stack stays in place.
  const l10n = useRef(localizations);
  l10n.current = localizations;
  const [parts, setParts] = useState<{ navigator: NavigatorState; overlays: OverlayState }>();

  useEffect(() => {
    const navigator = new NavigatorState((settings) => generate.current(settings), {
      onPush: () => navigation.screenPushed(),
      observer: (from, to) => navigation.routeChanged(from, to),
    });
    const overlays = new OverlayState();
    // The initial route is started before the navigator is published on the key and before
    // anything is drawn.
    navigator.start({ name: initialRoute });
    navigation.navigatorKey.current = {
      state: navigator,
      overlays,
      // Built afresh on each call. The top route is captured at that moment, so isMounted keeps
      // answering for that route even after another is pushed.
      context: () => {
        const route = navigator.topRoute;
        return {
          navigator,
          overlays,
          route,
          l10n: l10n.current,
          isMounted: () => route !== undefined && navigator.contains(route),
        };
      },
    };
    // Dialogs come before routes, the last one first. A dialog that may not be dismissed stays
    // open but still uses up the back action, so the route beneath it is not popped.
    const back = navigation.addBackHandler(() => {
      if (overlays.dialogs.length > 0) {
        const dialog = overlays.dialogs[overlays.dialogs.length - 1]!;
        if (dialog.barrierDismissible) dialog.close();
        return true;
      }
      return navigator.pop();
    });
    setParts({ navigator, overlays });
    return () => {
      back.dispose();
      // Clears the key only if it still holds this navigator, so one published later by another
      // instance is left alone.
      if (navigation.navigatorKey.current?.state === navigator) {
        navigation.navigatorKey.current = undefined;
      }
      navigator.dispose();
      overlays.dispose();
    };
  }, [navigation, initialRoute]);

  // The state objects are created in the effect, so the first render has nothing to draw.
  if (!parts) return null;
  return (
    <div className="navigator" data-testid="navigator">
      <Stack navigator={parts.navigator} overlays={parts.overlays} />
      <OverlayLayer overlays={parts.overlays} navigator={parts.navigator} />
    </div>
  );
}
