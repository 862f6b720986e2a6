import type { AppBadge } from "./app_badge";
import type { AppLifecycle } from "./app_lifecycle";
import type { AssetBundle } from "./asset_bundle";
import type { PlatformCalendar } from "./calendar";
import type { CloudPlatform } from "./cloud";
import type { ConsentManager } from "./consent_manager";
import type { CrashReporter } from "./crash_reporter";
import type { DeviceFacts } from "./device_facts";
import type { ExternalOpener } from "./external_opener";
import type { FileDownloader } from "./file_downloader";
import type { FileStore } from "./file_store";
import type { HttpTransport } from "./http_transport";
import type { ImageCache } from "./image_cache";
import type { InAppBrowser } from "./in_app_browser";
import type { InAppReview } from "./in_app_review";
import type { IncomingLinks } from "./incoming_links";
import type { KeyValueStore } from "./key_value_store";
import type { LaunchSnapshotStore } from "./launch_snapshot";
import type { MessagePorts } from "./message_ports";
import type { NotificationPermission } from "./notification_permission";
import type { OrientationLock } from "./orientation_lock";
import type { Reachability } from "./reachability";
import type { RemoteConfig } from "./remote_config";
import type { SecureStore } from "./secure_store";
import type { Clipboard, ShareSheet } from "./share_sheet";
import type { StoreOpener } from "./store_opener";
import type { SystemBack } from "./system_back";
import type { TripListDecoder } from "./trip_list_decoder";
import type { WebViewFactory } from "./web_view";

/** Every platform facility the services use, chosen once at start. */
export interface Platform {
  readonly keyValueStore: KeyValueStore;
  readonly files: FileStore;
  readonly http: HttpTransport;
  readonly reachability: Reachability;
  readonly device: DeviceFacts;
  readonly assets: AssetBundle;
  readonly orientation: OrientationLock;
  readonly crashReporter: CrashReporter;
  readonly calendar: PlatformCalendar;
  readonly imageCache: ImageCache;
  readonly remoteConfig: RemoteConfig;
  readonly storeOpener: StoreOpener;
  readonly inAppBrowser: InAppBrowser;
  readonly externalOpener: ExternalOpener;
  readonly systemBack: SystemBack;
  readonly notificationPermission: NotificationPermission;
  readonly secureStore: SecureStore;
  readonly fileDownloader: FileDownloader;
  /** Named ports through which background tasks (the downloader's) reach the app. */
  readonly messagePorts: MessagePorts;
  /** The privacy consent service (its banner, preference centre and recorded choices). */
  readonly consent: ConsentManager;
  /** Sign-in and trip links that open the app or arrive while it runs. */
  readonly incomingLinks: IncomingLinks;
  readonly clipboard: Clipboard;
  readonly shareSheet: ShareSheet;
  /** Embedded web views for pages of other origins (the assistant). */
  readonly webViews: WebViewFactory;
  readonly inAppReview: InAppReview;
  /**
   * The cloud app and its services: push, analytics, documents. Only the services of the
   * registry's later chunk use it; a platform may provide it only once `loadLater` resolved.
   */
  readonly cloud: CloudPlatform;
  readonly badge: AppBadge;
  readonly lifecycle: AppLifecycle;
  /** The home screen as last drawn, shown at the next start while the app loads. */
  readonly launchSnapshot: LaunchSnapshotStore;
  /** Decodes the trip lists' answers (off the main thread where it can). */
  readonly tripListDecoder: TripListDecoder;
  /** Loads what comes after the first screen (the cloud's code); absent when all is there. */
  readonly loadLater?: () => Promise<void>;
}
