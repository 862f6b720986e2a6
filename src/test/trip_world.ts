// The trip services wired as the app wires them, over a memory key-value store that outlives a
// "reload", talking to the stand-in back office on an ephemeral port.
import { ApiClients } from "../api/api_clients";
import { type CurrentLocaleSource, TripApi, type TripMockSource } from "../api/services/trip_api";
import type { TripImageContext } from "../models/collaborators";
import type { MemoryCrashReporter } from "../platform/crash_reporter_memory";
import type { HttpTransport } from "../platform/http_transport";
import { NodeHttpTransport } from "../platform/http_transport_node";
import { MemoryKeyValueStore } from "../platform/key_value_store_memory";
import { createMemoryPlatform } from "../platform/memory_platform";
import type { Reachability } from "../platform/reachability";
import { NodeReachability } from "../platform/reachability_node";
import type { TripListDecoder } from "../platform/trip_list_decoder";
import { AppService } from "../services/app_service";
import { EnvService } from "../services/env_service";
import { FutureTripsService } from "../services/future_trips_service";
import { NetworkService } from "../services/network_service";
import { PastTripsService } from "../services/past_trips_service";
import { SharedPreferencesService } from "../services/shared_preferences_service";
import { type SessionState, TripManagerService } from "../services/trip_manager_service";
import type { FlightStatusUpdater } from "../services/trip_service";
import { NetworkStatus } from "../types/network_status";
import type { PublicIdSource, UserTokenSource } from "../types/token_sources";
import { EventBus } from "../utils/event_bus_utils";
import { bindCrashReporter } from "../utils/sentry_utils";
import type { TravellerSession } from "./stand_in_traveller";
import { testBuildSettings } from "./test_build_settings";

/** Holds a stand-in session's tokens the way the sign-in state and the profile do. */
export class TestTraveller implements PublicIdSource, SessionState {
  accessToken: string | undefined;
  refreshToken: string | undefined;
  publicId: string | undefined;
  /** Token refreshes the request pipeline asked for; they keep the token as it is. */
  refreshes = 0;
  /** Whether the back office refused the refresh token (as the sign-in state would know). */
  refused = false;

  constructor(session?: TravellerSession) {
    this.accessToken = session?.token;
    this.refreshToken = session?.refreshToken;
    this.publicId = session?.publicId;
  }

  getPublicId(): string | undefined {
    return this.publicId;
  }

  isSignedIn(): boolean {
    return this.accessToken !== undefined && this.refreshToken !== undefined;
  }

  isRefreshTokenRefused(): boolean {
    return this.refused;
  }

  clear(): void {
    this.accessToken = undefined;
    this.refreshToken = undefined;
    this.publicId = undefined;
  }
}

export interface TripWorld {
  readonly store: MemoryKeyValueStore;
  readonly crashReporter: MemoryCrashReporter;
  readonly preferences: SharedPreferencesService;
  readonly bus: EventBus;
  readonly network: NetworkService;
  readonly tripApi: TripApi;
  readonly future: FutureTripsService;
  readonly past: PastTripsService;
  readonly manager: TripManagerService;
  readonly traveller: TestTraveller;
  /** Times the user data wipe ran. */
  readonly wipes: { count: number };
  /** The messages the trip manager showed the traveller. */
  readonly notices: string[];
}

export async function makeTripWorld(
  port: number,
  options: {
    session?: TravellerSession;
    store?: MemoryKeyValueStore;
    http?: HttpTransport;
    reachability?: Reachability;
    /** As at start-up, the connectivity monitor has not seen the back office yet. */
    online?: boolean;
    images?: TripImageContext;
    /** The mock server switches and the current locale the trip client reads. */
    mocks?: TripMockSource;
    locale?: CurrentLocaleSource;
    /** The flight status service the future trips ask; none by default. */
    flightStatus?: FlightStatusUpdater;
    /** How the trip lists' answers are decoded; on the page by default. */
    tripListDecoder?: TripListDecoder;
  } = {},
): Promise<TripWorld> {
  const store = options.store ?? new MemoryKeyValueStore();
  const platform = createMemoryPlatform({
    http: options.http ?? new NodeHttpTransport(),
    reachability: options.reachability ?? new NodeReachability(),
    keyValueStore: store,
    ...(options.tripListDecoder === undefined ? {} : { tripListDecoder: options.tripListDecoder }),
  });
  bindCrashReporter(platform.crashReporter, () => undefined);
  const build = testBuildSettings({}, { port });
  const bus = new EventBus();
  const env = new EnvService(bus, build.env, build.edition.debugEmailSuffixes);
  env.init();
  const app = new AppService(env, bus, platform.device, build.edition.backOffice);
  await app.init();
  const preferences = new SharedPreferencesService(store);
  await preferences.init();
  const traveller = new TestTraveller(options.session);
  const clients = new ApiClients(platform.http, {
    userAgent: () => app.userAgent,
    customerService: () => {
      throw new Error("not used by the trip services");
    },
    userAuthService: (): UserTokenSource => ({
      getAccessToken: () => traveller.accessToken,
      refreshToken: async () => {
        traveller.refreshes += 1;
      },
    }),
    userService: () => traveller,
    oagApi: () => {
      throw new Error("not used by the trip services");
    },
  });
  const network = new NetworkService(bus, platform.reachability, () => app.getAppApiBaseUrl());
  network.currentStatus = options.online === true ? NetworkStatus.online : NetworkStatus.offline;
  const tripApi = new TripApi(
    app,
    clients,
    () => options.mocks,
    () => undefined,
    () => options.locale,
    platform.tripListDecoder,
  );
  const future = new FutureTripsService(
    tripApi,
    preferences,
    () => options.flightStatus,
    () => traveller,
    network,
  );
  const past = new PastTripsService(tripApi, preferences, () => undefined);
  const wipes = { count: 0 };
  const notices: string[] = [];
  const manager: TripManagerService = new TripManagerService({
    userAuthService: () => traveller,
    userService: () => traveller,
    futureTripsService: future,
    pastTripsService: past,
    analytics: () => undefined,
    networkService: network,
    bus,
    clearAllUserData: async () => {
      wipes.count += 1;
      traveller.clear();
      await manager.clearData();
    },
    images: () => options.images,
    notices: () => ({ showSnackBar: (message) => notices.push(message) }),
  });
  return {
    store,
    crashReporter: platform.crashReporter,
    preferences,
    bus,
    network,
    tripApi,
    future,
    past,
    manager,
    traveller,
    wipes,
    notices,
  };
}
