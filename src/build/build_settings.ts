/**
 * Build-time settings, fixed when the app is built (see scripts/build.ts and vite.config.ts):
 * which edition, which environment, test mode, and the edition's build configuration.
 */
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
  /** Where the remote configuration template is fetched ("<origin>/remote-config/<id>"). */
  readonly remoteConfigUrl?: string;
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
