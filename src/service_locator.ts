import { ApiClients } from "./api/api_clients";
import { AdsApi } from "./api/services/ads_api";
import { ClientConfigApi } from "./api/services/client_config_api";
import { CustomerApi } from "./api/services/customer_api";
import { MediaApi } from "./api/services/media_api";
import { TripApi } from "./api/services/trip_api";
import { UserApi } from "./api/services/user_api";
import type { BuildSettings } from "./build/build_settings";
import type { DefaultSegmentImages, TripImageContext } from "./models/collaborators";
import { OstrelApiService } from "./ostrel/services/ostrel_api_service";
import type { Platform } from "./platform/platform";
import { type ServiceKey, ServiceLocator } from "./service_locator_core";
import type {
  LaterServiceName,
  LaterServices,
  laterServiceFactories,
  laterServiceKeys,
} from "./service_locator_late";
import { createAccountScreens } from "./services/account_screens";
import { type AdsAnalytics, AdsService } from "./services/ads_service";
import { AppService } from "./services/app_service";
import { CacheService } from "./services/cache_service";
import { ConfigService } from "./services/config_service";
import { CustomerService } from "./services/customer_service";
import { EnvService } from "./services/env_service";
import { FirebaseRemoteConfigService } from "./services/firebase_remote_config_service";
import { FutureTripsService } from "./services/future_trips_service";
import { I18nService } from "./services/i18n_service";
import { LoggingService } from "./services/logging_service";
import { MediaService } from "./services/media_service";
import { MockService } from "./services/mock_service";
import { NavigationService } from "./services/navigation_service";
import { NetworkService } from "./services/network_service";
import { PastTripsService } from "./services/past_trips_service";
import { type SentryConfigSource, SentryService } from "./services/sentry_service";
import { SharedPreferencesService } from "./services/shared_preferences_service";
import { ThemeService } from "./services/theme_service";
import { TimeZoneService } from "./services/time_zone_service";
import { type TripAnalytics, TripManagerService } from "./services/trip_manager_service";
import type { FlightStatusUpdater } from "./services/trip_service";
import { UpdateService } from "./services/update_service";
import { type SignInAnalytics, UserAuthService } from "./services/user_auth_service";
import { UserService } from "./services/user_service";
import { createClearAllUserData } from "./utils/auth_utils";
import { bindPlatformCalendar } from "./utils/calendar_utils";
import { getDeviceId } from "./utils/device_id";
import { type EventBus, EventBusUtils, setBusErrorSink } from "./utils/event_bus_utils";
import { bindConsent } from "./utils/one_trust_utils";
import { bindCrashReporter, sentryCaptureException } from "./utils/sentry_utils";
import { bindDeviceShare } from "./utils/share_utils";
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

/** The chunk of the services the first screen does not need (src/service_locator_late.ts). */
export interface LaterServicesModule {
  readonly laterServiceKeys: typeof laterServiceKeys;
  readonly laterServiceFactories: typeof laterServiceFactories;
}

/** What the factories of both chunks share. */
export interface SharedRegistryParts {
  readonly platform: Platform;
  readonly build: BuildSettings;
  readonly bus: EventBus;
  readonly clients: ApiClients;
  readonly tripUser: () => UserService;
  readonly tripSignIn: () => UserAuthService;
  readonly logLine: (message: string) => Promise<void>;
}

/** A service with its factory, or the name of one that comes with the later chunk. */
type Registration =
  | { readonly key: ServiceKey<unknown>; readonly factory: () => unknown }
  | { readonly later: LaterServiceName };

/** A service of the later chunk, loading it first when it has not loaded yet. */
export function laterService<N extends LaterServiceName>(
  l: ServiceLocator,
  name: N,
): Promise<LaterServices[N]> {
  return l.later<LaterServices[N]>(name);
}

/** A service of the later chunk that must be there already (its callers run once it is). */
function loadedLater<N extends LaterServiceName>(l: ServiceLocator, name: N): LaterServices[N] {
  const service = l.laterIfLoaded<LaterServices[N]>(name);
  if (!service) throw new Error(`${name} is not loaded yet`);
  return service;
}

/**
 * Stands for a collaborator of the later chunk that only answers promises (analytics, say):
 * each call waits for the chunk and goes to the real service, so nothing is lost meanwhile.
 */
function forwardLater<T extends object>(l: ServiceLocator, name: LaterServiceName): T {
  return new Proxy({} as T, {
    get:
      (_target, member) =>
      async (...args: unknown[]) => {
        const service = (await l.later(name)) as Record<PropertyKey, unknown>;
        const method = service[member];
        if (typeof method !== "function") throw new Error(`${name} has no ${String(member)}`);
        return method.apply(service, args);
      },
  });
}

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

/** Every service type with its factory, in the fixed registration order. */
function serviceRegistrations(
  l: ServiceLocator,
  context: RegistryContext,
): { registrations: Registration[]; shared: SharedRegistryParts } {
  const { platform, build } = context;
  const bus = context.bus ?? EventBusUtils.getInstance();
  const clients = new ApiClients(platform.http, {
    userAgent: () => l.get(AppService).userAgent,
    customerService: l.lazy(CustomerService),
    userAuthService: l.lazy(UserAuthService),
    userService: l.lazy(UserService),
    // Asked for by the flight-status requests only, which the service of the later chunk makes.
    oagApi: () => loadedLater(l, "OagApi"),
  });
  const entry = <T>(key: ServiceKey<T>, factory: () => T): Registration => ({ key, factory });
  const later = (name: LaterServiceName): Registration => ({ later: name });
  const accountScreens = createAccountScreens(
    l.lazy(NavigationService),
    () => (text) => l.get(NavigationService).translate(text),
  );
  const clearAllUserData = createClearAllUserData({
    userService: l.lazy(UserService),
    userAuthService: l.lazy(UserAuthService),
    tripManager: () => (l.isRegistered(TripManagerService) ? l.get(TripManagerService) : undefined),
    launchSnapshot: () => platform.launchSnapshot,
    // The e-tickets' stored keys and files are wiped even when the service has not loaded yet.
    tickets: () => laterService(l, "TripTicketService"),
    notifications: () => laterService(l, "FirebaseNotificationsService"),
    navigation: l.lazy(NavigationService),
  });
  const tripImages = (): TripImageContext => ({
    media: l.get(MediaService),
    defaultImages: defaultSegmentImages(build),
  });
  const tripSignIn = l.lazy(UserAuthService);
  const logLine = (message: string) => l.get(LoggingService).log(message);
  const tripUser = l.lazy(UserService);
  // The flight statuses come with the later chunk; a refresh that asks before waits for it.
  const flightStatus: FlightStatusUpdater = {
    updateTripsStatus: async (...args) =>
      (await laterService(l, "OagService")).updateTripsStatus(...args),
  };
  // Analytics comes with the later chunk; events raised before wait for it.
  const signInAnalytics = forwardLater<SignInAnalytics>(l, "FirebaseAnalyticsService");
  const tripAnalytics = forwardLater<TripAnalytics>(l, "FirebaseAnalyticsService");
  const adsAnalytics = forwardLater<AdsAnalytics>(l, "FirebaseAnalyticsService");
  const shared: SharedRegistryParts = {
    platform,
    build,
    bus,
    clients,
    tripUser,
    tripSignIn,
    logLine,
  };

  const registrations = [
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
          platform.tripListDecoder,
        ),
    ),
    entry(CustomerApi, () => new CustomerApi(l.get(AppService), clients)),
    later("OfferApi"),
    entry(MediaApi, () => new MediaApi(l.get(AppService), clients)),
    entry(AdsApi, () => new AdsApi(l.get(AppService), clients, l.get(SharedPreferencesService))),
    later("AirobotApi"),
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
          launchRoute: platform.incomingLinks.launchRoute,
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
          analytics: () => signInAnalytics,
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
    later("BranchioService"),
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
        new PastTripsService(l.get(TripApi), l.get(SharedPreferencesService), () => flightStatus),
    ),
    entry(
      FutureTripsService,
      () =>
        new FutureTripsService(
          l.get(TripApi),
          l.get(SharedPreferencesService),
          () => flightStatus,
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
          analytics: () => tripAnalytics,
          networkService: l.get(NetworkService),
          bus,
          clearAllUserData,
          images: tripImages,
          notices: () => accountScreens,
        }),
    ),
    later("TripTicketService"),
    later("OfferService"),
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
    later("FirebaseAppService"),
    later("FirebaseNotificationsService"),
    later("MessageService"),
    later("FirebaseAnalyticsService"),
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
    later("AdtdService"),
    entry(
      AdsService,
      () =>
        new AdsService({
          adsApi: l.get(AdsApi),
          config: l.get(ConfigService),
          preferences: l.get(SharedPreferencesService),
          isOnline: () => l.get(NetworkService).isOnline,
          currentEnv: () => l.get(EnvService).currentEnv,
          analytics: () => adsAnalytics,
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
    later("OstrelScenarioService"),
    later("OagApi"),
    later("OagService"),
    entry(
      FirebaseRemoteConfigService,
      () => new FirebaseRemoteConfigService(platform.remoteConfig),
    ),
    later("FirebaseFirestoreService"),
  ];
  return { registrations, shared };
}

/** Registers the services of the later chunk at their places in the order. */
function registerLater(
  l: ServiceLocator,
  registrations: readonly Registration[],
  shared: SharedRegistryParts,
  module: LaterServicesModule,
): void {
  const factories = module.laterServiceFactories(l, shared);
  registrations.forEach((registration, slot) => {
    if ("later" in registration) {
      const name = registration.later;
      const key: ServiceKey<unknown> = module.laterServiceKeys[name];
      l.registerLater(name, key, factories[name], slot);
    }
  });
}

/**
 * Fills `l` with the app's services. The ones the first screen does not need come from a chunk
 * of their own, loaded by `loadLater` (after the first trip card, or when one is asked for);
 * tests and tools that want them all at once pass that chunk's module as `later`.
 */
export function registerServices(
  l: ServiceLocator,
  context: RegistryContext,
  later?: LaterServicesModule,
): void {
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
  const { registrations, shared } = serviceRegistrations(l, context);
  registrations.forEach((registration, slot) => {
    if ("key" in registration)
      l.registerLazySingleton(registration.key, registration.factory, slot);
  });
  if (later) registerLater(l, registrations, shared, later);
  else {
    l.setLaterLoader(async () => {
      const [module] = await Promise.all([
        import("./service_locator_late"),
        context.platform.loadLater?.(),
      ]);
      registerLater(l, registrations, shared, module);
    });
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
  serviceRegistrations(l, context).registrations.forEach((registration, slot) => {
    if ("key" in registration && BACKGROUND_SERVICE_TYPES.includes(registration.key)) {
      l.registerLazySingleton(registration.key, registration.factory, slot);
    }
  });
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

export interface InitOptions {
  /**
   * When the steps that the first trip card does not need may run: the cloud services, the
   * e-tickets, the scenarios and the connectivity monitor (whose first test starts the refresh
   * from the network). Without it they run at once and `initServices` waits for them.
   */
  readonly later?: Promise<void>;
}

/**
 * Creates and initialises the main services in the fixed order. With `options.later` it
 * completes once the stored trips are read; the rest follows in the same order when `later`
 * resolves (and the later chunk has loaded).
 */
export async function initServices(l: ServiceLocator, options: InitOptions = {}): Promise<void> {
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
  const tripManager = l.get(TripManagerService);
  const userAuth = l.get(UserAuthService);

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
  // Awaited: the tokens are decrypted asynchronously, and the first route and the trip manager's
  // first refresh both test the sign-in state.
  await startupStep("UserAuthService", () => userAuth.init());
  await startupStep("TripManagerService", () => tripManager.init());

  const rest = (async () => {
    await options.later;
    // The cloud services come with the later chunk; a chunk that fails to load is reported and
    // the connectivity monitor still starts.
    const loaded = await l.loadLater().then(
      () => true,
      (error: unknown) => {
        sentryCaptureException("initServices: the later services did not load", error);
        return false;
      },
    );
    if (loaded) {
      // The incoming links are handled once the network is there, which comes after this.
      startupStep("BranchioService", () => loadedLater(l, "BranchioService").init());
      // The cloud start-up will own this step; until it exists the remote configuration starts here.
      void startupStep("FirebaseAppService", () => loadedLater(l, "FirebaseAppService").init());
      void startupStep("TripTicketService", () => loadedLater(l, "TripTicketService").init());
      startupStep("OstrelScenarioService", () => loadedLater(l, "OstrelScenarioService").init());
    }
    startupStep("NetworkService", () => network.init());
    await l.get(LoggingService).log("initServices done");
  })();
  if (!options.later) await rest;
}
