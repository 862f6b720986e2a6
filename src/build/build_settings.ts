/**
 * Build-time settings, fixed when the app is built (see scripts/build.ts and vite.config.ts):
 * which edition, which environment, test mode, and the edition's build configuration.
 */
export interface MockServerSettings {
  /** Base address of the content server, without a trailing "/". */
  readonly baseUrl: string;
  /** The static access token every request carries in its query. */
  readonly accessToken: string;
}

export interface ConsentSettings {
  /** Base address of the consent service's content delivery. */
  readonly storageLocation: string;
  /** The production consent domain (a UUID); other environments use it followed by "-test". */
  readonly domainId: string;
}

export interface EditionSettings {
  /** Edition folder name under editions/. */
  readonly id: string;
  /** Scheme and domain of the back office; hosts are "<env>.<domain>". */
  readonly backOffice: { readonly scheme: "http" | "https"; readonly domain: string };
  /** Address of the flight-status relay. */
  readonly flightStatusRelayUrl: string;
  /** Plain substrings; an address containing one is a debug account. */
  readonly debugEmailSuffixes: readonly string[];
  readonly sentry: { readonly dsn: string };
  /** Store pages opened by the forced-update screen; "{appId}" and "{package}" are filled in. */
  readonly storeUrls: { readonly ios: string; readonly android: string };
  /** Origins that may serve the assistant page; a chatbot address elsewhere is not framed. */
  readonly assistantOrigins?: readonly string[];
  /** The assistant's scenario service: base address (ending in "/quilloapp-api") and key. */
  readonly scenarioService?: { readonly baseUrl: string; readonly xApiKey: string };
  /** The automatic check-in provider's addresses (each ending in "/api/v2"). */
  readonly autoCheckin?: { readonly productionUrl: string; readonly demoUrl: string };
  /** Where the remote configuration template is fetched ("<origin>/remote-config/<id>"). */
  readonly remoteConfigUrl?: string;
  /** The mock content server of the debug settings' mock switches; absent in a build without one. */
  readonly mockServer?: MockServerSettings;
  /** The consent service's deployment; only the consent edition has one. */
  readonly consent?: ConsentSettings;
  /**
   * Outside origins the page may reach beyond those that follow from the settings above, by
   * kind: "connect" (requests), "img", "media", "frame". The page's security policy allows these
   * and nothing else.
   */
  readonly allowedOrigins?: {
    readonly connect?: readonly string[];
    readonly img?: readonly string[];
    readonly media?: readonly string[];
    readonly frame?: readonly string[];
  };
  /**
   * The cloud services: their origin, and the project the app starts with when the client
   * configuration names none.
   */
  readonly cloud?: {
    readonly url: string;
    readonly defaultOptions: {
      readonly apiKey: string;
      readonly appId: string;
      readonly messagingSenderId: string;
      readonly projectId: string;
      readonly storageBucket: string;
    };
  };
  /** Anything later features read from the edition's build configuration. */
  readonly extra: Readonly<Record<string, unknown>>;
}

export interface BuildSettings {
  /** The environment named at build time ("test", "qa", "uat", "app"); may be anything. */
  readonly env: string;
  readonly testMode: boolean;
  readonly version: string;
  readonly buildNumber: string;
  readonly packageName: string;
  readonly edition: EditionSettings;
}

declare const __QUILLO_BUILD__: BuildSettings;

export function getBuildSettings(): BuildSettings {
  return __QUILLO_BUILD__;
}
