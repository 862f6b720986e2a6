/*
 * Assembles a whole platform from in-memory fakes, so that services can run without a browser or a
 * network. Three small fakes are defined here, for HTTP, reachability and orientation; they record
 * what they were asked and let a test choose the outcome. `createMemoryPlatform` builds a new set
 * on each call and lays the caller's overrides on top.
 */
import { MemoryAppBadge } from "./app_badge_memory";
import { MemoryAppLifecycle } from "./app_lifecycle_memory";
import { MemoryAssetBundle } from "./asset_bundle_memory";
import { MemoryCalendar } from "./calendar_memory";
import { MemoryCloud } from "./cloud_memory";
import { MemoryConsentManager } from "./consent_manager_memory";
import { MemoryCrashReporter } from "./crash_reporter_memory";
import { MemoryDeviceFacts } from "./device_facts_memory";
import { MemoryExternalOpener } from "./external_opener_memory";
import { MemoryFileDownloader } from "./file_downloader_memory";
import { MemoryFileStore } from "./file_store_memory";
import type { HttpRequest, HttpResponse, HttpTransport } from "./http_transport";
import { MemoryImageCache } from "./image_cache_memory";
import { MemoryInAppBrowser } from "./in_app_browser_memory";
import { MemoryInAppReview } from "./in_app_review_memory";
import { MemoryIncomingLinks } from "./incoming_links_memory";
import { MemoryKeyValueStore } from "./key_value_store_memory";
import { MemoryLaunchSnapshotStore } from "./launch_snapshot_memory";
import { MemoryMessagePorts } from "./message_ports_memory";
import { MemoryNotificationPermission } from "./notification_permission_memory";
import type { OrientationLock } from "./orientation_lock";
import type { Platform } from "./platform";
import type { Reachability } from "./reachability";
import { MemoryRemoteConfig } from "./remote_config_memory";
import { MemorySecureStore } from "./secure_store_memory";
import { MemoryClipboard, MemoryShareSheet } from "./share_sheet_memory";
import { MemoryStoreOpener } from "./store_opener_memory";
import { MemorySystemBack } from "./system_back_memory";
import { InPageTripListDecoder } from "./trip_list_decoder";
import { MemoryWebViewFactory } from "./web_view_memory";

/** Answers requests with a handler set by the test; records every request. */
export class ScriptedHttpTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  /**
   * Until a test sets a handler, every request is answered with an empty 404 rather than an error.
   */
  handler: (request: HttpRequest) => Promise<HttpResponse> | HttpResponse = () => ({
    status: 404,
    headers: {},
    body: new Uint8Array(),
  });

  async send(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before the handler runs, so a request whose handler throws is still listed. As
    // `send` is async, such a throw reaches the caller as a rejected promise.
    this.requests.push(request);
    return this.handler(request);
  }
}

/**
 * Gives the same answer for every address, whatever `reachable` holds at the time of the call, and
 * keeps the addresses in the order they were asked, repeats included.
 */
export class FixedReachability implements Reachability {
  reachable = true;
  readonly checked: string[] = [];
  async canReach(address: string): Promise<boolean> {
    this.checked.push(address);
    return this.reachable;
  }
}

export class MemoryOrientationLock implements OrientationLock {
  /**
   * When set, locking rejects and `locked` keeps its earlier value, which stands in for a platform
   * without orientation lock.
   */
  refuse = false;
  locked = false;
  async lockPortraitUp(): Promise<void> {
    if (this.refuse) throw new Error("refused");
    this.locked = true;
  }
}

/**
 * Narrows the facilities to their fakes, so that tests can reach members such as `failLoad` or
 * `requests` without a cast. `http` and `tripListDecoder` are not narrowed: a test that scripts
 * answers keeps its own reference to the `ScriptedHttpTransport` it passes in.
 */
export interface MemoryPlatform extends Platform {
  readonly keyValueStore: MemoryKeyValueStore;
  readonly files: MemoryFileStore;
  readonly reachability: FixedReachability;
  readonly device: MemoryDeviceFacts;
  readonly assets: MemoryAssetBundle;
  readonly orientation: MemoryOrientationLock;
  readonly crashReporter: MemoryCrashReporter;
  readonly calendar: MemoryCalendar;
  readonly imageCache: MemoryImageCache;
  readonly remoteConfig: MemoryRemoteConfig;
  readonly storeOpener: MemoryStoreOpener;
  readonly inAppBrowser: MemoryInAppBrowser;
  readonly externalOpener: MemoryExternalOpener;
  readonly systemBack: MemorySystemBack;
  readonly notificationPermission: MemoryNotificationPermission;
  readonly secureStore: MemorySecureStore;
  readonly fileDownloader: MemoryFileDownloader;
  readonly messagePorts: MemoryMessagePorts;
  readonly consent: MemoryConsentManager;
  readonly incomingLinks: MemoryIncomingLinks;
  readonly clipboard: MemoryClipboard;
  readonly shareSheet: MemoryShareSheet;
  readonly webViews: MemoryWebViewFactory;
  readonly inAppReview: MemoryInAppReview;
  readonly cloud: MemoryCloud;
  readonly badge: MemoryAppBadge;
  readonly lifecycle: MemoryAppLifecycle;
  readonly launchSnapshot: MemoryLaunchSnapshotStore;
}

/** A platform made of in-memory fakes; pass `http` to talk to a real server. */
export function createMemoryPlatform(overrides: Partial<Platform> = {}): MemoryPlatform {
  // Settled before the rest because the cloud fake is built with it. The platform and its default
  // cloud thus hold the same permission object, including one given as an override; with two
  // separate objects, an answer set on one would not show in the other.
  const notificationPermission =
    overrides.notificationPermission ?? new MemoryNotificationPermission();
  // The overrides are spread last, so they win over the fakes above them. The cast is needed
  // because an override has only to satisfy `Platform`: an overridden facility still has its
  // fake's type here, but the fake's extra members exist only if the override has them.
  // `loadLater` stays absent unless it is passed in.
  return {
    keyValueStore: new MemoryKeyValueStore(),
    files: new MemoryFileStore(),
    http: new ScriptedHttpTransport(),
    reachability: new FixedReachability(),
    device: new MemoryDeviceFacts(),
    assets: new MemoryAssetBundle(),
    orientation: new MemoryOrientationLock(),
    crashReporter: new MemoryCrashReporter(),
    calendar: new MemoryCalendar(),
    imageCache: new MemoryImageCache(),
    remoteConfig: new MemoryRemoteConfig(),
    storeOpener: new MemoryStoreOpener(),
    inAppBrowser: new MemoryInAppBrowser(),
    externalOpener: new MemoryExternalOpener(),
    systemBack: new MemorySystemBack(),
    notificationPermission,
    secureStore: new MemorySecureStore(),
    fileDownloader: new MemoryFileDownloader(),
    messagePorts: new MemoryMessagePorts(),
    consent: new MemoryConsentManager(),
    incomingLinks: new MemoryIncomingLinks(),
    clipboard: new MemoryClipboard(),
    shareSheet: new MemoryShareSheet(),
    webViews: new MemoryWebViewFactory(),
    inAppReview: new MemoryInAppReview(),
    cloud: new MemoryCloud(notificationPermission),
    badge: new MemoryAppBadge(),
    lifecycle: new MemoryAppLifecycle(),
    launchSnapshot: new MemoryLaunchSnapshotStore(),
    tripListDecoder: new InPageTripListDecoder(),
    ...overrides,
  } as MemoryPlatform;
}
