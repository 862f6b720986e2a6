import type { BuildSettings } from "./build/build_settings";
import { OstrelApiService } from "./ostrel/services/ostrel_api_service";
import { createBackgroundPlatform } from "./platform/background_platform";
import type { Platform } from "./platform/platform";
import type { RemoteMessage } from "./platform/push";
import { registerBackgroundServices } from "./service_locator";
import { ServiceLocator } from "./service_locator_core";
import { AppService } from "./services/app_service";
import { ConfigService } from "./services/config_service";
import { CustomerService } from "./services/customer_service";
import { EnvService } from "./services/env_service";
import { FirebaseAnalyticsEventName } from "./services/firebase_analytics_service";
import { cloudOptionsFrom, FALLBACK_CLOUD_OPTIONS } from "./services/firebase_app_service";
import { manageMessageOnInactiveOrBackgroundState } from "./services/message_service";
import { SharedPreferencesService } from "./services/shared_preferences_service";
import { EventBusUtils } from "./utils/event_bus_utils";

/** The reduced registry of the background context, made and started once. */
interface BackgroundRegistry {
  readonly locator: ServiceLocator;
  readonly platform: Platform;
  readonly build: BuildSettings;
}

let registry: Promise<BackgroundRegistry> | undefined;

function backgroundRegistry(build: BuildSettings): Promise<BackgroundRegistry> {
  registry ??= (async () => {
    const platform = createBackgroundPlatform(build);
    const locator = new ServiceLocator();
    registerBackgroundServices(locator, { platform, build, bus: EventBusUtils.getInstance() });
    await locator.get(SharedPreferencesService).init();
    locator.get(EnvService).init();
    await locator.get(AppService).init();
    locator.get(CustomerService).init();
    return { locator, platform, build };
  })().catch((error: unknown) => {
    registry = undefined;
    throw error;
  });
  return registry;
}

/** Runs each step on its own: a failure is printed and the next step still runs. */
async function step(name: string, work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch (error) {
    console.warn(`Background receipt report, ${name}: `, error);
  }
}

/**
 * The receipt report of a scenario notification received in the background: the cloud app
 * with the default options, the receipt event (in every environment), the scenario service's
 * receipt, and a refresh of the client configuration from its sources.
 */
export async function launchAnalytics(
  background: BackgroundRegistry,
  scenarioId: string,
  recipientId: string | undefined,
): Promise<void> {
  const { locator, platform, build } = background;
  const config = locator.get(ConfigService);
  await step("configuration", () => config.init());
  await step("cloud app", () =>
    platform.cloud.initializeApp(
      cloudOptionsFrom(
        config.config,
        build.edition.cloud?.defaultOptions ?? FALLBACK_CLOUD_OPTIONS,
      ),
    ),
  );
  await step("analytics", () =>
    platform.cloud.analytics().logEvent(FirebaseAnalyticsEventName.notificationReceived, {
      scenarioId,
      recipientId: recipientId ?? "",
    }),
  );
  // A scenario message without a recipient has no receipt to report.
  if (recipientId !== undefined) {
    await step("scenario service", () =>
      locator.get(OstrelApiService).patchRecipientReceived(recipientId),
    );
  }
  await step("configuration refresh", () => config.forceRefreshConfig());
}

/** The top-level handler of messages that arrive while the app is hidden or not running. */
export async function firebaseMessagingBackgroundHandler(
  message: RemoteMessage,
  build: BuildSettings,
): Promise<void> {
  const background = await backgroundRegistry(build);
  await manageMessageOnInactiveOrBackgroundState(message, {
    preferences: background.locator.get(SharedPreferencesService),
    badge: background.platform.badge,
    launchAnalytics: (scenarioId, recipientId) =>
      launchAnalytics(background, scenarioId, recipientId),
  });
}
