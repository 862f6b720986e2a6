// The browser facilities that nothing on the first screen uses, in a chunk of their own: the
// platform loads it on first use of one of them, and with the registry's later services.
import type { BuildSettings } from "../build/build_settings";
import { BrowserCalendar } from "./calendar_browser";
import { BrowserConsentManager } from "./consent_manager_browser";
import { BrowserFileDownloader } from "./file_downloader_browser";
import { BrowserFileStore } from "./file_store_browser";
import type { HttpTransport } from "./http_transport";
import { BrowserInAppReview } from "./in_app_review_browser";
import { BrowserMessagePorts } from "./message_ports_browser";
import type { Platform } from "./platform";
import { BrowserClipboard, BrowserShareSheet } from "./share_sheet_browser";
import { BrowserStoreOpener } from "./store_opener_browser";
import { WorkerTripListDecoder } from "./trip_list_decoder_browser";
import { IframeWebViewFactory } from "./web_view_browser";

export type LaterFacilities = Pick<
  Platform,
  | "calendar"
  | "storeOpener"
  | "fileDownloader"
  | "messagePorts"
  | "consent"
  | "clipboard"
  | "shareSheet"
  | "webViews"
  | "inAppReview"
  | "tripListDecoder"
>;

export function createLaterFacilities(build: BuildSettings, http: HttpTransport): LaterFacilities {
  return {
    calendar: new BrowserCalendar(),
    storeOpener: new BrowserStoreOpener(build.edition.storeUrls),
    fileDownloader: new BrowserFileDownloader(new BrowserFileStore()),
    messagePorts: new BrowserMessagePorts(),
    consent: new BrowserConsentManager(http),
    clipboard: new BrowserClipboard(),
    shareSheet: new BrowserShareSheet(),
    webViews: new IframeWebViewFactory(),
    inAppReview: new BrowserInAppReview(),
    tripListDecoder: new WorkerTripListDecoder(),
  };
}
