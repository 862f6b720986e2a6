/*
 * Builds the facilities that the page and the background context have in common, and works out the
 * two service addresses they depend on. Each address comes from the edition when it names one;
 * otherwise it is derived from the back office's scheme and port on localhost.
 */
import { buildAssetPaths } from "../build/asset_paths";
import type { BuildSettings } from "../build/build_settings";
import { BrowserAssetBundle } from "./asset_bundle_browser";
import { BrowserDeviceFacts } from "./device_facts_browser";
import { BrowserFileStore } from "./file_store_browser";
import { FetchHttpTransport } from "./http_transport_browser";
import { BrowserKeyValueStore } from "./key_value_store_browser";
import type { Platform } from "./platform";
import { BrowserReachability } from "./reachability_browser";
import { StreamedRemoteConfig } from "./remote_config_stream";

/**
 * The pattern replaces everything before the first colon, so the port survives: "shop.test:8080"
 * becomes "localhost:8080", and a domain without a port becomes plain "localhost". The edition's
 * id ends the derived path, so each edition asks for its own configuration.
 */
export function remoteConfigUrl(build: BuildSettings): string {
  return (
    build.edition.remoteConfigUrl ??
    `${build.edition.backOffice.scheme}://${build.edition.backOffice.domain.replace(/^[^:]*/, "localhost")}/remote-config/${build.edition.id}`
  );
}

/** The cloud services' origin: the edition's, else the stand-in's bare-localhost host. */
export function cloudBaseUrl(build: BuildSettings): string {
  return (
    build.edition.cloud?.url ??
    `${build.edition.backOffice.scheme}://${build.edition.backOffice.domain.replace(/^[^:]*/, "localhost")}`
  );
}

/** Storage, network, build assets and remote configuration: what every context of the app has. */
export function createCoreFacilities(
  build: BuildSettings,
): Pick<
  Platform,
  "keyValueStore" | "files" | "http" | "reachability" | "device" | "assets" | "remoteConfig"
> & { readonly http: FetchHttpTransport } {
  // One transport serves both the returned `http` and the remote configuration, so whatever a
  // caller later sets on it applies to both.
  const http = new FetchHttpTransport();
  return {
    keyValueStore: new BrowserKeyValueStore(),
    files: new BrowserFileStore(),
    http,
    reachability: new BrowserReachability(),
    device: new BrowserDeviceFacts({
      version: build.version,
      buildNumber: build.buildNumber,
      packageName: build.packageName,
    }),
    assets: new BrowserAssetBundle(import.meta.env.BASE_URL, buildAssetPaths()),
    remoteConfig: new StreamedRemoteConfig(http, remoteConfigUrl(build)),
  };
}
