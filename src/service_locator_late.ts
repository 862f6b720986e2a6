// The services the first screen does not need: a chunk of its own, loaded once the first trip
// card is drawn (or as soon as something asks for one of them). Each keeps its place in the fixed
// registration order of `serviceRegistrations` (src/service_locator.ts).
import { AirobotApi } from "./api/services/airobot_api";
import { OagApi } from "./api/services/oag_api";
import { OfferApi } from "./api/services/offer_api";
import { TripApi } from "./api/services/trip_api";
import { OstrelApiService } from "./ostrel/services/ostrel_api_service";
import { OstrelScenarioService } from "./ostrel/services/ostrel_scenario_service";
import type { SharedRegistryParts } from "./service_locator";
import type { ServiceKey, ServiceLocator } from "./service_locator_core";
import { AdtdService } from "./services/adtd_service";
import { AppService } from "./services/app_service";
import { BranchioService } from "./services/branchio_service";
import { ConfigService } from "./services/config_service";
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
import { I18nService } from "./services/i18n_service";
import { LoggingService } from "./services/logging_service";
import { MessageService } from "./services/message_service";
import { NavigationService } from "./services/navigation_service";
import { NetworkService } from "./services/network_service";
import { OagService } from "./services/oag_service";
import { OfferService } from "./services/offer_service";
import { SharedPreferencesService } from "./services/shared_preferences_service";
import { TripManagerService } from "./services/trip_manager_service";
import { TripTicketService } from "./services/trip_ticket_service";
import { UserService } from "./services/user_service";
import { linkHostPolicy } from "./utils/link_utils";
import { safeLaunchUrl } from "./utils/url_launcher";
import { viewRoutes } from "./view_routes";

/** The services of this chunk by name. */
export interface LaterServices {
  OfferApi: OfferApi;
  AirobotApi: AirobotApi;
  BranchioService: BranchioService;
  TripTicketService: TripTicketService;
  OfferService: OfferService;
  FirebaseAppService: FirebaseAppService;
  FirebaseNotificationsService: FirebaseNotificationsService;
  MessageService: MessageService;
  FirebaseAnalyticsService: FirebaseAnalyticsService;
  AdtdService: AdtdService;
  OstrelScenarioService: OstrelScenarioService;
  OagApi: OagApi;
  OagService: OagService;
  FirebaseFirestoreService: FirebaseFirestoreService;
}

/**
 * Both maps below are typed over this union, so a member added to `LaterServices` does not compile
 * until it has a key and a factory there.
 */
export type LaterServiceName = keyof LaterServices;

/** The type (registry key) of each service of this chunk. */
export const laterServiceKeys: { readonly [N in LaterServiceName]: ServiceKey<LaterServices[N]> } =
  {
    OfferApi,
    AirobotApi,
    BranchioService,
    TripTicketService,
    OfferService,
    FirebaseAppService,
    FirebaseNotificationsService,
    MessageService,
    FirebaseAnalyticsService,
    AdtdService,
    OstrelScenarioService,
    OagApi,
    OagService,
    FirebaseFirestoreService,
  };

/** The chatbot setting `enableNotificationIntent`; false without settings. */
function notificationIntentEnabled(config: ConfigService): boolean {
  try {
    // A missing chatbot section or flag ends as false through `??`, which leaves a stored true or
    // false as it is.
    return config.getSettings().chatbot?.enableNotificationIntent ?? false;
  } catch {
    // A throw while reading the settings counts as switched off, so the caller gets a boolean in
    // every case.
    return false;
  }
}

/** The factory of each service of this chunk. */
export function laterServiceFactories(
  l: ServiceLocator,
  shared: SharedRegistryParts,
): { readonly [N in LaterServiceName]: () => LaterServices[N] } {
  // Taken once per call and shared by the factories below. No service is looked up out here, so
  // building the factory map creates none.
  const { platform, build, bus, clients, tripUser, tripSignIn, logLine } = shared;
  // `linkOrigins` is checked at run time: anything but an array adds nothing, and entries that are
  // not strings are dropped. An array of one string and one number adds just the string, after the
  // app's own origin.
  const linkOrigins = build.edition.extra.linkOrigins;
  const linkHosts = linkHostPolicy([
    platform.incomingLinks.appOrigin,
    ...(Array.isArray(linkOrigins) ? linkOrigins.filter((o) => typeof o === "string") : []),
  ]);
  // Inside a factory `l.get` creates the collaborator first, so that type must be registered by
  // then; `l.lazy` or an arrow function puts the lookup off until it is called. Two factories that
  // `get` each other would end in the "depends on itself" error, so at least one side of such a
  // pair has to stay lazy.
  return {
    OfferApi: () =>
      new OfferApi(l.get(AppService), clients, l.get(UserService), l.get(ConfigService)),
    AirobotApi: () =>
      new AirobotApi({
        http: platform.http,
        assets: platform.assets,
        addresses: build.edition.autoCheckin ?? { productionUrl: "", demoUrl: "" },
        i18n: l.get(I18nService),
        env: l.get(EnvService),
        config: l.get(ConfigService),
      }),
    // NetworkService and NavigationService are created along with this one, while the two getters
    // further down leave their services alone until called.
    BranchioService: () =>
      new BranchioService({
        links: platform.incomingLinks,
        network: l.get(NetworkService),
        navigation: l.get(NavigationService),
        // `viewRoutes()` runs when a route is asked for, not while the service is built, so
        // creation does not depend on the routes.
        linkCodeRoute: (authCode) => viewRoutes().linkCodeRoute(authCode),
        userAuthService: tripSignIn,
        // Same effect as `l.lazy(AdtdService)`: each call goes back to the locator, which creates
        // the service at most once.
        adtdService: () => l.get(AdtdService),
        scenarios: () => l.get(OstrelScenarioService),
        linkHosts,
        log: logLine,
      }),
    // Every service looked up here is needed at creation; `tripUser` comes ready made from the
    // shared parts and needs no lookup.
    TripTicketService: () =>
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
    OfferService: () =>
      new OfferService({
        preferences: l.get(SharedPreferencesService),
        tripManager: l.lazy(TripManagerService),
        // Passes on the address alone, so further arguments from the caller never reach
        // `safeLaunchUrl`.
        openUrl: (url) => safeLaunchUrl(url),
        bus,
      }),
    // The four services below are handed over as getters, so this factory can run before any of
    // them has been created.
    FirebaseAppService: () =>
      new FirebaseAppService({
        cloud: platform.cloud,
        // Evaluated per call, so ConfigService is looked up only when options are wanted. The
        // second argument is the edition's own default options, or `FALLBACK_CLOUD_OPTIONS` when
        // the edition has no cloud section or no defaults in it.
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
    // UserService and NetworkService must be available at creation; MessageService and
    // FirebaseFirestoreService are reached later, through getters.
    FirebaseNotificationsService: () =>
      new FirebaseNotificationsService({
        cloud: platform.cloud,
        permission: platform.notificationPermission,
        lifecycle: platform.lifecycle,
        userService: l.get(UserService),
        messages: l.lazy(MessageService),
        network: l.get(NetworkService),
        documents: l.lazy(FirebaseFirestoreService),
        // Looks the logger up per message, so LoggingService is not created just because this
        // service is.
        log: (message) => l.get(LoggingService).log(message),
      }),
    // This factory looks up nothing itself: all six collaborators are getters, so the order in
    // which they are created does not matter here.
    MessageService: () =>
      new MessageService({
        analytics: l.lazy(FirebaseAnalyticsService),
        tripManager: l.lazy(TripManagerService),
        oag: l.lazy(OagService),
        offers: l.lazy(OfferService),
        scenarios: l.lazy(OstrelScenarioService),
        recipients: l.lazy(OstrelApiService),
        // Wraps the second argument in an object: a call with "sent" and 7 reaches the logger as
        // "sent" and { data: 7 }.
        log: (message, data) => l.get(LoggingService).log(message, { data }),
        bus,
      }),
    FirebaseAnalyticsService: () =>
      new FirebaseAnalyticsService({
        cloud: platform.cloud,
        env: l.get(EnvService),
        user: tripUser,
        // `get` throws for an unregistered type, so registration is tested first and the answer is
        // undefined without it. The test is repeated per call and so notices a later registration;
        // a registered but not yet created manager is created here.
        trips: () => (l.isRegistered(TripManagerService) ? l.get(TripManagerService) : undefined),
        remoteConfig: l.lazy(FirebaseRemoteConfigService),
        preferences: l.get(SharedPreferencesService),
      }),
    // Gets the very `linkHosts` object that BranchioService gets, so both work from one host
    // policy.
    AdtdService: () =>
      new AdtdService({
        tripApi: l.get(TripApi),
        userService: tripUser,
        preferences: l.get(SharedPreferencesService),
        tripManager: l.lazy(TripManagerService),
        bus,
        linkHosts,
        log: logLine,
      }),
    // A block body, so that ConfigService is looked up once and both functions in `config` below
    // close over the same instance.
    OstrelScenarioService: () => {
      const config = l.get(ConfigService);
      return new OstrelScenarioService({
        api: l.get(OstrelApiService),
        preferences: l.get(SharedPreferencesService),
        remoteConfig: l.get(FirebaseRemoteConfigService),
        network: l.get(NetworkService),
        config: {
          // The arrow keeps `config` as the receiver; passing the bare method would lose its
          // `this`.
          forceRefreshConfig: () => config.forceRefreshConfig(),
          // Reads the setting anew on each call instead of fixing the value at creation.
          isNotificationIntentEnabled: () => notificationIntentEnabled(config),
        },
        analytics: l.lazy(FirebaseAnalyticsService),
        bus,
      });
    },
    OagApi: () =>
      new OagApi(l.get(EnvService), clients, platform.assets, build.edition.flightStatusRelayUrl),
    // Looking this up first creates OagApi, which in turn needs EnvService; later lookups of
    // OagApi get that same instance.
    OagService: () => new OagService(l.get(OagApi)),
    // SharedPreferencesService is the only service created up front; the others are reached
    // through the functions below.
    FirebaseFirestoreService: () =>
      new FirebaseFirestoreService({
        cloud: platform.cloud,
        preferences: l.get(SharedPreferencesService),
        // Built afresh per call from the current settings. `=== true` turns a missing scenario
        // section, a missing flag or a string such as "true" into false; `identifierKey` stays
        // undefined when absent. An exception from the settings passes to the caller.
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
        // Read per call; `navigator` is optional because not every runtime has one.
        device: () => ({
          timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
          locale: globalThis.navigator?.language ?? "",
        }),
        // The calendar day in the device's local time zone, which near midnight can differ from
        // the UTC day.
        today: () => {
          const now = new Date();
          // `getMonth` counts from 0, hence the + 1: 31 December gives month 12, day 31. All three
          // parts come from one `now`, so they cannot straddle midnight.
          return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
        },
      }),
  };
}
