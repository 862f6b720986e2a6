import { ApiClients } from "./api/api_clients";
import { AdsApi } from "./api/services/ads_api";
import { AirobotApi } from "./api/services/airobot_api";
import { ClientConfigApi } from "./api/services/client_config_api";
import { CustomerApi } from "./api/services/customer_api";
import { MediaApi } from "./api/services/media_api";
import { OagApi } from "./api/services/oag_api";
import { OfferApi } from "./api/services/offer_api";
import { TripApi } from "./api/services/trip_api";
import { UserApi } from "./api/services/user_api";
import type { BuildSettings } from "./build/build_settings";
import type { DefaultSegmentImages, TripImageContext } from "./models/collaborators";
import { OstrelApiService } from "./ostrel/services/ostrel_api_service";
import { OstrelScenarioService } from "./ostrel/services/ostrel_scenario_service";
import type { Platform } from "./platform/platform";
import { type ServiceKey, ServiceLocator } from "./service_locator_core";
import { createAccountScreens } from "./services/account_screens";
import { AdsService } from "./services/ads_service";
import { AdtdService } from "./services/adtd_service";
import { AppService } from "./services/app_service";
import { BranchioService } from "./services/branchio_service";
import { CacheService } from "./services/cache_service";
import { ConfigService } from "./services/config_service";
import { CustomerService } from "./services/customer_service";
import { EnvService } from "./services/env_service";
import { FirebaseAnalyticsService } from "./services/firebase_analytics_service";
import {
  cloudOptionsFrom,
  FALLBACK_CLOUD_OPTIONS,
  FirebaseAppService,
} from "./services/firebase_app_service";
import { FirebaseFirestoreService } from "./services/firebase_firestore_service";
import { FirebaseNotificationsService } from "./services/firebase_notifications_service";
import { FirebaseRemoteConfigService } from "./services/firebase_remote_config_service";
import { FutureTripsService } from "./services/future_trips_service";
import { I18nService } from "./services/i18n_service";
import { LoggingService } from "./services/logging_service";
import { MediaService } from "./services/media_service";
import { MessageService } from "./services/message_service";
import { MockService } from "./services/mock_service";
import { NavigationService } from "./services/navigation_service";
import { NetworkService } from "./services/network_service";
import { OagService } from "./services/oag_service";
import { OfferService } from "./services/offer_service";
import { PastTripsService } from "./services/past_trips_service";
import { type SentryConfigSource, SentryService } from "./services/sentry_service";
import { SharedPreferencesService } from "./services/shared_preferences_service";
import { ThemeService } from "./services/theme_service";
import { TimeZoneService } from "./services/time_zone_service";
import { TripManagerService } from "./services/trip_manager_service";
import { TripTicketService } from "./services/trip_ticket_service";
import { UpdateService } from "./services/update_service";
import { UserAuthService } from "./services/user_auth_service";
import { UserService } from "./services/user_service";
import { createClearAllUserData } from "./utils/auth_utils";
import { bindPlatformCalendar } from "./utils/calendar_utils";
import { getDeviceId } from "./utils/device_id";
import { type EventBus, EventBusUtils, setBusErrorSink } from "./utils/event_bus_utils";
import { linkHostPolicy } from "./utils/link_utils";
import { bindConsent } from "./utils/one_trust_utils";
import { bindCrashReporter, sentryCaptureException } from "./utils/sentry_utils";
import { bindDeviceShare } from "./utils/share_utils";
import { safeLaunchUrl } from "./utils/url_launcher";
import { bindWebViewPlatform } from "./utils/web_view_utils";
import { viewRoutes } from "./view_routes";
import { CommonInAppBrowser } from "./widgets/common/common_in_app_browser";

export { ServiceLocator } from "./service_locator_core";

/** The process-wide registry of the app. */
export const locator = new ServiceLocator();

export interface RegistryContext {
  readonly platform: Platform;
  readonly build: BuildSettings;
  readonly bus?: EventBus;
}

type Registration = readonly [ServiceKey<unknown>, () => unknown];

/** The edition's default hotel, car and rail pictures; the build assets' own when not set. */
export function defaultSegmentImages(build: BuildSettings): DefaultSegmentImages {
  const configured = build.edition.extra.defaultSegmentImages as
    | Partial<Record<keyof DefaultSegmentImages, unknown>>
    | undefined;
  const pick = (kind: keyof DefaultSegmentImages): string => {
    const value = configured?.[kind];
    return typeof value === "string" ? value : `assets/images/default_${kind}_segment.jpg`;
  };
  return { hotel: pick("hotel"), car: pick("car"), rail: pick("rail") };
}

/** The chatbot setting `enableNotificationIntent`; false without settings. */
function notificationIntentEnabled(config: ConfigService): boolean {
  try {
    return config.getSettings().chatbot?.enableNotificationIntent ?? false;
  } catch {
    return false;
  }
}

/** Every service type with its factory, in the fixed registration order. */
function serviceRegistrations(l: ServiceLocator, context: RegistryContext): Registration[] {
  const { platform, build } = context;
  const bus = context.bus ?? EventBusUtils.getInstance();
  const clients = new ApiClients(platform.http, {
    userAgent: () => l.get(AppService).userAgent,
    customerService: l.lazy(CustomerService),
    userAuthService: l.lazy(UserAuthService),
    userService: l.lazy(UserService),
    oagApi: l.lazy(OagApi),
  });
  const entry = <T>(key: ServiceKey<T>, factory: () => T): Registration => [key, factory];
  const accountScreens = createAccountScreens(
    l.lazy(NavigationService),
    () => (text) => l.get(NavigationService).translate(text),
  );
  const clearAllUserData = createClearAllUserData({
    userService: l.lazy(UserService),
    userAuthService: l.lazy(UserAuthService),
    tripManager: () => (l.isRegistered(TripManagerService) ? l.get(TripManagerService) : undefined),
    tickets: () => (l.isRegistered(TripTicketService) ? l.get(TripTicketService) : undefined),
    notifications: l.lazy(FirebaseNotificationsService),
    navigation: l.lazy(NavigationService),
  });
  const tripImages = (): TripImageContext => ({
    media: l.get(MediaService),
    defaultImages: defaultSegmentImages(build),
  });
  const tripSignIn = l.lazy(UserAuthService);
  const linkOrigins = build.edition.extra.linkOrigins;
  const linkHosts = linkHostPolicy([
    platform.incomingLinks.appOrigin,
    ...(Array.isArray(linkOrigins) ? linkOrigins.filter((o) => typeof o === "string") : []),
  ]);
  const logLine = (message: string) => l.get(LoggingService).log(message);
  const tripUser = l.lazy(UserService);

  return [
    entry(SharedPreferencesService, () => new SharedPreferencesService(platform.keyValueStore)),
    entry(
      UserApi,
      () => new UserApi(l.get(AppService), clients, () => getDeviceId(platform.device)),
    ),
    entry(
      TripApi,
      () =>
        new TripApi(
          l.get(AppService),
          clients,
          () => l.get(MockService),
          tripImages,
          () => l.get(I18nService),
        ),
    ),
    entry(CustomerApi, () => new CustomerApi(l.get(AppService), clients)),
    entry(
      OfferApi,
      () => new OfferApi(l.get(AppService), clients, l.get(UserService), l.get(ConfigService)),
    ),
    entry(MediaApi, () => new MediaApi(l.get(AppService), clients)),
    entry(AdsApi, () => new AdsApi(l.get(AppService), clients, l.get(SharedPreferencesService))),
    entry(
      AirobotApi,
      () =>
        new AirobotApi({
          http: platform.http,
          assets: platform.assets,
          addresses: build.edition.autoCheckin ?? { productionUrl: "", demoUrl: "" },
          i18n: l.get(I18nService),
          env: l.get(EnvService),
          config: l.get(ConfigService),
        }),
    ),
    entry(
      NetworkService,
      () =>
        new NetworkService(bus, platform.reachability, () => l.get(AppService).getAppApiBaseUrl()),
    ),
    entry(TimeZoneService, () => new TimeZoneService()),
    entry(EnvService, () => new EnvService(bus, build.env, build.edition.debugEmailSuffixes)),
    entry(
      NavigationService,
      () =>
        new NavigationService({
          systemBack: platform.systemBack,
          crashReporter: platform.crashReporter,
          externalOpener: platform.externalOpener,
          inAppBrowser: new CommonInAppBrowser(platform.inAppBrowser),
          webPageRoute: (url) => viewRoutes().webPageRoute(url),
          isOffline: () => !l.get(NetworkService).isOnline,
        }),
    ),
    entry(
      CustomerService,
      () =>
        new CustomerService(
          l.get(CustomerApi),
          l.get(NetworkService),
          l.get(EnvService),
          platform.assets,
          bus,
        ),
    ),
    entry(
      UserAuthService,
      () =>
        new UserAuthService({
          userApi: l.get(UserApi),
          preferences: l.get(SharedPreferencesService),
          secureStore: platform.secureStore,
          bus,
          clearAllUserData,
          publicId: () => l.get(UserService).getPublicId(),
          analytics: l.lazy(FirebaseAnalyticsService),
          screens: () => accountScreens,
        }),
    ),
    entry(
      UserService,
      () =>
        new UserService({
          userApi: l.get(UserApi),
          preferences: l.get(SharedPreferencesService),
          bus,
          clearAllUserData,
          isSessionRefused: () => l.get(UserAuthService).isRefreshTokenRefused(),
          screens: () => accountScreens,
          appVersions: () => (l.isRegistered(UpdateService) ? l.get(UpdateService) : undefined),
        }),
    ),
    entry(
      ConfigService,
      () =>
        new ConfigService(
          l.get(CustomerApi),
          l.get(NetworkService),
          l.get(CacheService),
          l.get(ClientConfigApi),
          l.get(FirebaseRemoteConfigService),
          l.get(SharedPreferencesService),
          platform.assets,
          platform.device,
          bus,
        ),
    ),
    entry(ThemeService, () => new ThemeService(l.get(ConfigService), platform.assets, bus)),
    entry(
      I18nService,
      () =>
        new I18nService(
          l.get(ConfigService),
          l.lazy(UserService),
          platform.assets,
          () => globalThis.navigator?.language ?? "en",
          bus,
        ),
    ),
    entry(
      BranchioService,
      () =>
        new BranchioService({
          links: platform.incomingLinks,
          network: l.get(NetworkService),
          navigation: l.get(NavigationService),
          linkCodeRoute: (authCode) => viewRoutes().linkCodeRoute(authCode),
          userAuthService: tripSignIn,
          adtdService: l.lazy(AdtdService),
          scenarios: l.lazy(OstrelScenarioService),
          linkHosts,
          log: logLine,
        }),
    ),
    entry(
      AppService,
      () => new AppService(l.get(EnvService), bus, platform.device, build.edition.backOffice),
    ),
    entry(
      MockService,
      () =>
        new MockService(l.get(SharedPreferencesService), platform.http, build.edition.mockServer),
    ),
    entry(
      PastTripsService,
      () =>
        new PastTripsService(l.get(TripApi), l.get(SharedPreferencesService), l.lazy(OagService)),
    ),
    entry(
      FutureTripsService,
      () =>
        new FutureTripsService(
          l.get(TripApi),
          l.get(SharedPreferencesService),
          l.lazy(OagService),
          tripUser,
          l.get(NetworkService),
        ),
    ),
    entry(
      TripManagerService,
      () =>
        new TripManagerService({
          userAuthService: tripSignIn,
          userService: tripUser,
          futureTripsService: l.get(FutureTripsService),
          pastTripsService: l.get(PastTripsService),
          analytics: l.lazy(FirebaseAnalyticsService),
          networkService: l.get(NetworkService),
          bus,
          clearAllUserData,
          images: tripImages,
          notices: () => accountScreens,
        }),
    ),
    entry(
      TripTicketService,
      () =>
        new TripTicketService({
          tripApi: l.get(TripApi),
          userService: tripUser,
          preferences: l.get(SharedPreferencesService),
          navigation: l.get(NavigationService),
          downloader: platform.fileDownloader,
          ports: platform.messagePorts,
          files: platform.files,
          bus,
        }),
    ),
    entry(
      OfferService,
      () =>
        new OfferService({
          preferences: l.get(SharedPreferencesService),
          tripManager: l.lazy(TripManagerService),
          openUrl: (url) => safeLaunchUrl(url),
          bus,
        }),
    ),
    entry(
      MediaService,
      () =>
        new MediaService(
          l.get(MediaApi),
          () => l.get(NavigationService).hasContext(),
          l.get(SharedPreferencesService),
          l.get(NetworkService),
          platform.imageCache,
        ),
    ),
    entry(
      FirebaseAppService,
      () =>
        new FirebaseAppService({
          cloud: platform.cloud,
          options: () =>
            cloudOptionsFrom(
              l.get(ConfigService).config,
              build.edition.cloud?.defaultOptions ?? FALLBACK_CLOUD_OPTIONS,
            ),
          notifications: l.lazy(FirebaseNotificationsService),
          analytics: l.lazy(FirebaseAnalyticsService),
          remoteConfig: l.lazy(FirebaseRemoteConfigService),
          firestore: l.lazy(FirebaseFirestoreService),
        }),
    ),
    entry(
      FirebaseNotificationsService,
      () =>
        new FirebaseNotificationsService({
          cloud: platform.cloud,
          permission: platform.notificationPermission,
          lifecycle: platform.lifecycle,
          userService: l.get(UserService),
          messages: l.lazy(MessageService),
          network: l.get(NetworkService),
          documents: l.lazy(FirebaseFirestoreService),
          log: (message) => l.get(LoggingService).log(message),
        }),
    ),
    entry(
      MessageService,
      () =>
        new MessageService({
          analytics: l.lazy(FirebaseAnalyticsService),
          tripManager: l.lazy(TripManagerService),
          oag: l.lazy(OagService),
          offers: l.lazy(OfferService),
          scenarios: l.lazy(OstrelScenarioService),
          recipients: l.lazy(OstrelApiService),
          log: (message, data) => l.get(LoggingService).log(message, { data }),
          bus,
        }),
    ),
    entry(
      FirebaseAnalyticsService,
      () =>
        new FirebaseAnalyticsService({
          cloud: platform.cloud,
          env: l.get(EnvService),
          user: tripUser,
          trips: () => (l.isRegistered(TripManagerService) ? l.get(TripManagerService) : undefined),
          remoteConfig: l.lazy(FirebaseRemoteConfigService),
          preferences: l.get(SharedPreferencesService),
        }),
    ),
    entry(SentryService, () => {
      const config: SentryConfigSource = l.get(ConfigService);
      return new SentryService(
        platform.crashReporter,
        l.get(EnvService),
        config,
        platform.device,
        build.edition.sentry.dsn,
        `${build.version}+${build.buildNumber}`,
      );
    }),
    entry(
      AdtdService,
      () =>
        new AdtdService({
          tripApi: l.get(TripApi),
          userService: tripUser,
          preferences: l.get(SharedPreferencesService),
          tripManager: l.lazy(TripManagerService),
          bus,
          linkHosts,
          log: logLine,
        }),
    ),
    entry(
      AdsService,
      () =>
        new AdsService({
          adsApi: l.get(AdsApi),
          config: l.get(ConfigService),
          preferences: l.get(SharedPreferencesService),
          isOnline: () => l.get(NetworkService).isOnline,
          currentEnv: () => l.get(EnvService).currentEnv,
          analytics: l.lazy(FirebaseAnalyticsService),
        }),
    ),
    entry(LoggingService, () => new LoggingService(platform.files)),
    entry(CacheService, () => new CacheService(platform.files)),
    entry(ClientConfigApi, () => new ClientConfigApi(l.get(AppService), clients)),
    entry(
      UpdateService,
      () =>
        new UpdateService(
          l.get(ConfigService),
          l.get(AppService),
          l.get(SharedPreferencesService),
          platform.storeOpener,
        ),
    ),
    entry(
      OstrelApiService,
      () =>
        new OstrelApiService(
          platform.http,
          build.edition.scenarioService ?? { baseUrl: "", xApiKey: "" },
        ),
    ),
    entry(OstrelScenarioService, () => {
      const config = l.get(ConfigService);
      return new OstrelScenarioService({
        api: l.get(OstrelApiService),
        preferences: l.get(SharedPreferencesService),
        remoteConfig: l.get(FirebaseRemoteConfigService),
        network: l.get(NetworkService),
        config: {
          forceRefreshConfig: () => config.forceRefreshConfig(),
          isNotificationIntentEnabled: () => notificationIntentEnabled(config),
        },
        analytics: l.lazy(FirebaseAnalyticsService),
        bus,
      });
    }),
    entry(
      OagApi,
      () =>
        new OagApi(l.get(EnvService), clients, platform.assets, build.edition.flightStatusRelayUrl),
    ),
    entry(OagService, () => new OagService(l.get(OagApi))),
    entry(
      FirebaseRemoteConfigService,
      () => new FirebaseRemoteConfigService(platform.remoteConfig),
    ),
    entry(
      FirebaseFirestoreService,
      () =>
        new FirebaseFirestoreService({
          cloud: platform.cloud,
          preferences: l.get(SharedPreferencesService),
          config: () => {
            const config = l.get(ConfigService);
            const scenario = config.getSettings().scenario;
            return {
              firestore: scenario?.firestore === true,
              store: scenario?.store === true,
              identifierKey: scenario?.identifierKey,
              chatbotUrl: config.getChatbotUrl(),
            };
          },
          user: tripUser,
          trips: l.lazy(TripManagerService),
          isDebug: (email) => l.get(EnvService).isDebug(email),
          appVersion: () => l.get(AppService).fullVersionName,
          device: () => ({
            timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
            locale: globalThis.navigator?.language ?? "",
          }),
          today: () => {
            const now = new Date();
            return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
          },
        }),
    ),
  ];
}

/** Fills `l` with the app's services. */
export function registerServices(l: ServiceLocator, context: RegistryContext): void {
  bindPlatformCalendar(context.platform.calendar);
  bindDeviceShare(context.platform.clipboard, context.platform.shareSheet);
  bindConsent({
    manager: context.platform.consent,
    settings: context.build.edition.consent,
    testMode: context.build.testMode,
  });
  bindWebViewPlatform(context.platform);
  // Failures of the services' own start-up are reported too, before the reporter is started.
  bindCrashReporter(context.platform.crashReporter, () =>
    l.isCreated(EnvService) ? l.get(EnvService).currentEnvOrUndefined : undefined,
  );
  setBusErrorSink((error) => sentryCaptureException("EventBus: a subscriber failed", error));
  for (const [key, factory] of serviceRegistrations(l, context)) {
    l.registerLazySingleton(key, factory);
  }
}

/**
 * The types the background message context registers, with the same factories. The technical
 * user (`CustomerService`) is among them: the configuration refresh there signs in with it.
 */
export const BACKGROUND_SERVICE_TYPES: readonly ServiceKey<unknown>[] = [
  SharedPreferencesService,
  AppService,
  CustomerApi,
  CustomerService,
  NetworkService,
  CacheService,
  ConfigService,
  ClientConfigApi,
  EnvService,
  FirebaseRemoteConfigService,
  OstrelApiService,
];

/** The reduced registry of the background message context. */
export function registerBackgroundServices(l: ServiceLocator, context: RegistryContext): void {
  for (const [key, factory] of serviceRegistrations(l, context)) {
    if (BACKGROUND_SERVICE_TYPES.includes(key)) l.registerLazySingleton(key, factory);
  }
}

/**
 * Runs one start-up step; a failure is reported and start-up goes on. A synchronous step stays
 * synchronous; an asynchronous one answers a promise that never rejects.
 */
function startupStep(name: string, init: () => Promise<void> | void): Promise<void> | undefined {
  const report = (error: unknown) => sentryCaptureException(`${name}:init`, error);
  try {
    const result = init();
    return result instanceof Promise ? result.catch(report) : undefined;
  } catch (error) {
    report(error);
    return undefined;
  }
}

/** Creates and initialises the main services in the fixed order. */
export async function initServices(l: ServiceLocator): Promise<void> {
  const network = l.get(NetworkService);
  const preferences = l.get(SharedPreferencesService);
  const timeZones = l.get(TimeZoneService);
  const env = l.get(EnvService);
  const app = l.get(AppService);
  const mocks = l.get(MockService);
  const customer = l.get(CustomerService);
  const user = l.get(UserService);
  const config = l.get(ConfigService);
  const i18n = l.get(I18nService);
  const theme = l.get(ThemeService);
  const branchio = l.get(BranchioService);
  const cloud = l.get(FirebaseAppService);
  const tripManager = l.get(TripManagerService);
  const userAuth = l.get(UserAuthService);
  const tickets = l.get(TripTicketService);
  const scenarios = l.get(OstrelScenarioService);

  // Each step is on its own: one that fails is reported and the next still run, so that
  // start-up always reaches the connectivity monitor and the root view, and heals from there.
  await startupStep("SharedPreferencesService", () => preferences.init());
  startupStep("TimeZoneService", () => timeZones.init());
  startupStep("EnvService", () => env.init());
  await startupStep("AppService", () => app.init());
  startupStep("MockService", () => mocks.init());
  startupStep("CustomerService", () => customer.init());
  startupStep("UserService", () => user.init());
  await startupStep("ConfigService", () => config.init());
  startupStep("I18nService", () => i18n.init());
  await startupStep("ThemeService", () => theme.init());
  startupStep("BranchioService", () => branchio.init());
  // The cloud start-up will own this step; until it exists the remote configuration starts here.
  void startupStep("FirebaseAppService", () => cloud.init());
  // Awaited: the tokens are decrypted asynchronously, and the first route and the trip manager's
  // first refresh both test the sign-in state.
  await startupStep("UserAuthService", () => userAuth.init());
  await startupStep("TripManagerService", () => tripManager.init());
  void startupStep("TripTicketService", () => tickets.init());
  startupStep("OstrelScenarioService", () => scenarios.init());
  startupStep("NetworkService", () => network.init());

  await l.get(LoggingService).log("initServices done");
}
