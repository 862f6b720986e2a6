import type { TripApi } from "../api/services/trip_api";
import type { Trip } from "../models/trip";
import type { ApiResponse } from "../types/api_response";
import type { PublicIdSource } from "../types/token_sources";
import { type Disposable, DisposableStore, delayTimer, pollForValue } from "../utils/disposable";
import type { EventBus } from "../utils/event_bus_utils";
import { ChatTeaserLoaderEvent, UpdateChatPanelEvent } from "../utils/events";
import { isRefusal, type LinkHostPolicy, readTripLinkAddress } from "../utils/link_utils";
import { sentryCaptureException } from "../utils/sentry_utils";

/** The stored address of a trip link that arrived while the traveller was signed out. */
export const ADTD_URL_KEY = "adtd_url";
/** How often the import looks whether the assistant page is ready. */
export const OSTRELBOT_POLL_MS = 300;
/** The chat panel opens this long after a successful import. */
export const OPEN_CHAT_DELAY_MS = 300;

/** What the import tells the live assistant page. */
export interface TripImportBridge {
  triggerTripSuccess(trip: Trip): Promise<unknown> | unknown;
  triggerAddTripNotFoundError(): Promise<unknown> | unknown;
  triggerAddTripTechnicalError(): Promise<unknown> | unknown;
}

export interface AdtdServiceDeps {
  readonly tripApi: Pick<TripApi, "importAdtd">;
  readonly userService: () => PublicIdSource;
  readonly preferences: {
    getString(key: string): string | undefined;
    containsKey(key: string): boolean;
    setOrRemove(key: string, value: string): Promise<void>;
    remove(key: string): Promise<void>;
  };
  readonly tripManager: () => {
    updateTrips(
      updateStatus: boolean,
      futureFromCache: boolean,
      pastFromCache: boolean,
    ): Promise<void>;
  };
  readonly bus: EventBus;
  /** Which addresses are the app's own links. */
  readonly linkHosts: LinkHostPolicy;
  /** A line in the log file. */
  readonly log: (message: string) => Promise<void> | void;
}

/**
 * Imports a trip from a trip link: at once when the traveller is signed in, or, for a link that
 * arrived while signed out, once the assistant page has started after the next sign-in. The
 * link's values are encrypted; the back office reads them, the app only passes them on.
 */
export class AdtdService implements Disposable {
  /** The live assistant page; set by the chat web view once the page is ready. */
  ostrelBot: TripImportBridge | undefined;
  private readonly _owned = new DisposableStore();

  constructor(private readonly _deps: AdtdServiceDeps) {}

  async saveUrl(address: string): Promise<void> {
    await this._deps.preferences.setOrRemove(ADTD_URL_KEY, address);
  }

  isSavedUrl(): boolean {
    return this._deps.preferences.containsKey(ADTD_URL_KEY);
  }

  /** Imports the stored link, if any; the key goes whatever the outcome. */
  async addTripFromSavedUrl(): Promise<void> {
    const address = this._deps.preferences.getString(ADTD_URL_KEY);
    if (!this.isSavedUrl()) return;
    try {
      if (address !== undefined) await this.addTripFromUrl(address);
    } finally {
      await this._deps.preferences.remove(ADTD_URL_KEY);
    }
  }

  async addTripFromUrl(address: string): Promise<void> {
    const values = readTripLinkAddress(address, this._deps.linkHosts);
    if (isRefusal(values)) {
      await this._deps.log(`Trip link ignored: ${values.ignored}`);
      return;
    }
    const publicId = this._deps.userService().getPublicId();
    if (publicId === undefined) return;

    const bus = this._deps.bus;
    bus.fire(new ChatTeaserLoaderEvent(true));
    let response: ApiResponse<Trip>;
    try {
      response = await this._deps.tripApi.importAdtd(
        values.E,
        values.F,
        values.N,
        values.R,
        publicId,
      );
    } finally {
      bus.fire(new ChatTeaserLoaderEvent(false));
    }

    const bot = this.ostrelBot ?? (await this.waitForOstrelbot());
    try {
      if (response.success && response.payload) {
        await bot.triggerTripSuccess(response.payload);
        this._owned.add(
          delayTimer(OPEN_CHAT_DELAY_MS, () => bus.fire(new UpdateChatPanelEvent(true))),
        );
        await this._deps.tripManager().updateTrips(true, false, false);
      } else if (response.errorCode === "adtd.notFound") {
        await bot.triggerAddTripNotFoundError();
      } else {
        await bot.triggerAddTripTechnicalError();
      }
    } catch (error) {
      sentryCaptureException("AdtdService:addTripFromUrl", error);
    }
  }

  /** Completes at the first 300 ms tick at which the assistant page is ready; no time limit. */
  waitForOstrelbot(): Promise<TripImportBridge> {
    return pollForValue(this._owned, OSTRELBOT_POLL_MS, () => this.ostrelBot);
  }

  dispose(): void {
    this._owned.dispose();
  }
}
