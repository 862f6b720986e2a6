/*
 * Mounts the router inside the localisation, analytics and error-boundary wrappers and keeps this
 * shell in step with app-wide events. Event handlers copy what changed from the services into
 * React state. They share the `revision` counter: raising it renders the root again and hands a
 * new value to the localisation provider and the document theme. A refreshed configuration also
 * decides again whether an update is forced, and navigates to match.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { useEvent } from "./hooks/use_event";
import { useLaterService, useService } from "./hooks/use_service";
import { getHyphenatedStringFromLocale } from "./i18n/localization_utils";
import {
  QuilloAppLocalizationsDelegate,
  QuilloAppLocalizationsProvider,
} from "./i18n/quillo_app_localizations";
import { AppRouter } from "./navigation/app_router";
import { AppService } from "./services/app_service";
import { ConfigService } from "./services/config_service";
import { I18nService } from "./services/i18n_service";
import { MockService } from "./services/mock_service";
import { NavigationService } from "./services/navigation_service";
import { NetworkService } from "./services/network_service";
import { ThemeService } from "./services/theme_service";
import { UpdateService } from "./services/update_service";
import { useDocumentTheme } from "./theme/use_document_theme";
import {
  ConfigRefreshedEvent,
  DebugRepaintAppEvent,
  LocaleChangedEvent,
  NetworkStatusChanged,
} from "./utils/events";
import { markMilestone } from "./utils/milestones";
import { sentryCaptureException } from "./utils/sentry_utils";
import { CommonErrorBoundary } from "./widgets/common/common_error_boundary";
import { CommonOfflineIndicatorWidget } from "./widgets/common/common_offline_indicator_widget";
import {
  type ScreenAnalytics,
  ScreenAnalyticsContext,
  useScreenAnalytics,
} from "./widgets/common/screen_analytics";

export const DEFAULT_APP_TITLE = "QUILLO";

/** `build.android.appName` of the configuration, or "QUILLO". */
export function appTitle(config: ConfigService): string {
  // The fallback covers null and undefined only; an empty appName stays an empty title.
  return config.config?.build?.android?.appName ?? DEFAULT_APP_TITLE;
}

/**
 * Runs during the first render and again on each configuration refresh. An exception is reported
 * and counts as "no update", so it cannot break the render.
 */
function forceUpdateNeeded(update: UpdateService): boolean {
  try {
    return update.isForceUpdateNeeded();
  } catch (error) {
    // A configuration without settings cannot ask for an update.
    sentryCaptureException("UpdateService:isForceUpdateNeeded", error);
    return false;
  }
}

/** The root view: hosts the app's screens. */
export function App() {
  const network = useService(NetworkService);
  const navigation = useService(NavigationService);
  const themeService = useService(ThemeService);
  const configService = useService(ConfigService);
  const i18nService = useService(I18nService);
  const updateService = useService(UpdateService);
  const appService = useService(AppService);
  const mockService = useService(MockService);
  // A host (a test) may provide its own; the app's screens report to the analytics service.
  // The analytics service comes after the first screen; what screens report meanwhile waits.
  const laterAnalytics = useLaterService("FirebaseAnalyticsService");
  // Memoised so that the context value keeps its identity between renders; a new object each time
  // would render every consumer of the context again.
  const analyticsService = useMemo<ScreenAnalytics>(
    () => ({
      logByEventName: async (name, parameters) =>
        (await laterAnalytics()).logByEventName(name, parameters),
      sendUserProperties: async () => (await laterAnalytics()).sendUserProperties(),
    }),
    [laterAnalytics],
  );
  // Reads the context from above this component, not the provider rendered below. As the left
  // operand the hook runs on every render, which the rules of hooks require.
  const analytics = useScreenAnalytics() ?? analyticsService;
  const [revision, repaint] = useState(0);
  const [status, setStatus] = useState(network.currentStatus);
  const [currentLocale, setCurrentLocale] = useState(() => i18nService.currentLocale);
  // Passed as a function so that the check runs for the initial state only, not on every render.
  const [forceUpdate, setForceUpdate] = useState(() => forceUpdateNeeded(updateService));
  // The last two arguments are functions, so the current value of showDictionaryKeys is read when
  // asked for and the delegate need not be rebuilt.
  const delegate = useMemo(
    () =>
      new QuilloAppLocalizationsDelegate(
        i18nService,
        () => mockService,
        () => appService.showDictionaryKeys,
      ),
    [i18nService, appService, mockService],
  );

  // The updater form counts each event even when two arrive before a render: 0 becomes 2, not 1.
  useEvent(DebugRepaintAppEvent, () => repaint((n) => n + 1));
  useEvent(NetworkStatusChanged, (event) => setStatus(event.status));
  useEvent(LocaleChangedEvent, () => {
    // The locale comes from the service, not from the event. Should it be the same value, this
    // setter alone would not cause a render; raising the revision does.
    setCurrentLocale(i18nService.currentLocale);
    repaint((n) => n + 1);
  });
  // Whether the screen shown may be the forced-update one: the first routes were generated from
  // the stored configuration, before any navigation went there.
  const wasForced = useRef(forceUpdate);
  useEvent(ConfigRefreshedEvent, () => {
    const needed = forceUpdateNeeded(updateService);
    // Must be computed before the ref is overwritten in the next statement; afterwards it would be
    // false in every case.
    const released = wasForced.current && !needed;
    wasForced.current = needed;
    setForceUpdate(needed);
    // A needed update wins over everything. Otherwise a user on "/" stays there, unless the
    // previous check had forced an update: true before and false now makes `released` true and
    // leads home. From any other route the refresh also leads home.
    if (needed) void navigation.navigateToForceUpdate();
    else if (navigation.currentRoute !== "/" || released) void navigation.navigateToHome();
    repaint((n) => n + 1);
  });
  useDocumentTheme(themeService, revision);

  const title = appTitle(configService);
  // Raising the revision after a refresh computes the title again, but the document is touched
  // only when the text differs.
  useEffect(() => {
    document.title = title;
  }, [title]);
  useEffect(() => {
    document.documentElement.lang = getHyphenatedStringFromLocale(currentLocale);
  }, [currentLocale]);
  useEffect(() => {
    // Runs after the first commit. Under StrictMode, development builds run effects twice on
    // mount, so the milestone can be marked more than once.
    markMilestone("root-view-shown");
  }, []);

  return (
    <div
      className="app-root"
      data-testid="app-root"
      data-network={status}
      data-force-update={forceUpdate ? "true" : "false"}
    >
      <QuilloAppLocalizationsProvider
        delegate={delegate}
        locale={currentLocale}
        revision={revision}
      >
        <ScreenAnalyticsContext.Provider value={analytics}>
          <CommonErrorBoundary name="Root view" kind="screen">
            <AppRouter />
          </CommonErrorBoundary>
        </ScreenAnalyticsContext.Provider>
        <CommonOfflineIndicatorWidget />
      </QuilloAppLocalizationsProvider>
    </div>
  );
}
