import { AirobotApi } from "../api/services/airobot_api";
import { ClientConfigApi } from "../api/services/client_config_api";
import { OfferApi } from "../api/services/offer_api";
import { TripApi } from "../api/services/trip_api";
import { getBuildSettings } from "../build/build_settings";
import type { WebViewController } from "../platform/web_view";
import type { ServiceLocator } from "../service_locator_core";
import { AdtdService } from "../services/adtd_service";
import { CacheService } from "../services/cache_service";
import { ConfigService } from "../services/config_service";
import { EnvService } from "../services/env_service";
import { FirebaseAnalyticsService } from "../services/firebase_analytics_service";
import { I18nService } from "../services/i18n_service";
import { MessageService } from "../services/message_service";
import { NetworkService } from "../services/network_service";
import { OfferService } from "../services/offer_service";
import { SharedPreferencesService } from "../services/shared_preferences_service";
import { ThemeService } from "../services/theme_service";
import { TripManagerService } from "../services/trip_manager_service";
import { TripTicketService } from "../services/trip_ticket_service";
import { UserAuthService } from "../services/user_auth_service";
import { UserService } from "../services/user_service";
import { type EventBus, EventBusUtils } from "../utils/event_bus_utils";
import { webViewPlatform } from "../utils/web_view_utils";
import { OstrelBot } from "./ostrel_bot";
import type { OstrelBotHandlerDeps } from "./ostrel_bot_handlers";
import { OstrelApiService } from "./services/ostrel_api_service";
import { OstrelScenarioService } from "./services/ostrel_scenario_service";

/** A service that talks to the assistant page once it is ready (it holds the handle). */
export interface OstrelBotReceiver {
  ostrelBot: object | undefined;
}

/** The trip import of an incoming link saved until the assistant was ready. */
export interface SavedTripLinks {
  isSavedUrl(): boolean;
  addTripFromSavedUrl(): Promise<void>;
}

/** Everything a web view host needs to run one assistant page. */
export interface OstrelBotWiring {
  readonly handlerDeps: OstrelBotHandlerDeps;
  /** A new handle on the page that `controller` shows. */
  createOstrelBot(controller: WebViewController): OstrelBot;
  /** The services that the readiness handshake hands the page to. */
  readonly receivers: readonly OstrelBotReceiver[];
  readonly userService: UserService;
  readonly tripLinks: SavedTripLinks;
  readonly network: { readonly isOnline: boolean };
  readonly bus: EventBus;
}

/**
 * Takes the assistant's collaborators from the registry, once per web view host (the host is a
 * view and reaches the REST clients only through this).
 */
export function ostrelBotWiring(locator: ServiceLocator): OstrelBotWiring {
  const userService = locator.get(UserService);
  const userAuth = locator.get(UserAuthService);
  const config = locator.get(ConfigService);
  const scenarios = locator.get(OstrelScenarioService);
  const ostrelApi = locator.get(OstrelApiService);
  const env = locator.get(EnvService);
  const adtd = locator.get(AdtdService);
  const handlerDeps: OstrelBotHandlerDeps = {
    userService,
    offerService: locator.get(OfferService),
    tripManager: locator.get(TripManagerService),
    tripApi: locator.get(TripApi),
    offerApi: locator.get(OfferApi),
    clientConfigApi: locator.get(ClientConfigApi),
    airobotApi: locator.get(AirobotApi),
    tickets: locator.get(TripTicketService),
    cache: locator.get(CacheService),
    userAuth,
    preferences: locator.get(SharedPreferencesService),
    inAppReview: webViewPlatform().inAppReview,
    analytics: () => locator.get(FirebaseAnalyticsService),
    notifications: () => locator.get(MessageService),
  };
  const theme = locator.get(ThemeService);
  const i18n = locator.get(I18nService);
  return {
    handlerDeps,
    createOstrelBot: (controller) =>
      new OstrelBot(controller, {
        i18n,
        user: userService,
        auth: userAuth,
        env,
        tripManagement: () => config.config?.features?.tripManagement?.toJson() ?? null,
        theme,
        scenarioService: ostrelApi.settings,
        scenarioFeatures: () => scenarios.scenarioFeatures,
        testMode: getBuildSettings().testMode,
      }),
    receivers: [handlerDeps.offerService, adtd, scenarios, handlerDeps.tripManager],
    userService,
    tripLinks: adtd,
    network: locator.get(NetworkService),
    bus: EventBusUtils.getInstance(),
  };
}
