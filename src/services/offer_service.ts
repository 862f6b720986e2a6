import type { OstrelBot } from "../ostrel/ostrel_bot";
import { waitForOstrelBot } from "../ostrel/ostrel_bot_gate";
import { type Disposable, DisposableStore, delayTimer } from "../utils/disposable";
import type { EventBus } from "../utils/event_bus_utils";
import {
  ChatTeaserLoaderEvent,
  ChatTeaserUpdateBadgeEvent,
  UpdateChatPanelEvent,
} from "../utils/events";
import { sentryCaptureException, sentryDataLog } from "../utils/sentry_utils";
import type { SharedPreferencesService } from "./shared_preferences_service";

export const ALREADY_SENT_OFFERS_KEY = "already-sent-offers";
export const PENDING_OFFERS_KEY = "pending-offers";
/** The panel opens this long after the service decided to open it. */
export const OFFER_PANEL_DELAY_MS = 300;

/** The fields of a push notification's payload that offers read. */
export interface OfferNotificationPayload {
  readonly id?: string | undefined;
  readonly externalLink?: string | undefined;
}

export interface OfferServiceDeps {
  readonly preferences: SharedPreferencesService;
  readonly tripManager: () => {
    updateTrips(
      updateStatus: boolean,
      futureFromCache: boolean,
      pastFromCache: boolean,
    ): Promise<void>;
  };
  /** The common link opener. */
  readonly openUrl: (url: string) => Promise<void>;
  readonly bus: EventBus;
}

/** Hands offers named by notifications to the assistant page, once each. */
export class OfferService implements Disposable {
  /** The live assistant page; set by its readiness handshake. */
  ostrelBot: OstrelBot | undefined;
  private readonly _owned = new DisposableStore();

  constructor(private readonly _deps: OfferServiceDeps) {}

  /** A tapped notification (`fromTap`) or one received in the foreground. */
  async handleOfferMessage(payload: OfferNotificationPayload, fromTap: boolean): Promise<void> {
    if (!payload.id) return;
    await this._handleOffer(payload.id, fromTap, payload.externalLink);
  }

  /** The page showed the offer: it is never handed over again. */
  async offerTriggered(offerId: string): Promise<void> {
    const preferences = this._deps.preferences;
    const sent = preferences.getStringList(ALREADY_SENT_OFFERS_KEY) ?? [];
    if (!sent.includes(offerId)) {
      await preferences.setOrRemove(ALREADY_SENT_OFFERS_KEY, [...sent, offerId]);
    }
    await preferences.removeFromList(PENDING_OFFERS_KEY, offerId);
  }

  dispose(): void {
    this._owned.dispose();
  }

  _canSendOffer(offerId: string): boolean {
    return !(this._deps.preferences.getStringList(ALREADY_SENT_OFFERS_KEY) ?? []).includes(offerId);
  }

  private async _handleOffer(
    offerId: string,
    fromTap: boolean,
    externalLink: string | undefined,
  ): Promise<void> {
    if (!this._canSendOffer(offerId)) return;
    const bus = this._deps.bus;
    bus.fire(new ChatTeaserLoaderEvent(true));
    await waitForOstrelBot(() => this.ostrelBot, this._owned);
    await this._triggerOfferToChatbot(offerId);
    bus.fire(new ChatTeaserLoaderEvent(false));
    await this._deps.tripManager().updateTrips(true, true, true);
    if (fromTap) {
      this._owned.add(
        delayTimer(OFFER_PANEL_DELAY_MS, () => bus.fire(new UpdateChatPanelEvent(true))),
      );
      if (externalLink) await this._deps.openUrl(externalLink);
    } else {
      bus.fire(new ChatTeaserUpdateBadgeEvent(1));
    }
  }

  private async _triggerOfferToChatbot(offerId: string): Promise<void> {
    try {
      await this.ostrelBot?.triggerPublicOffer(offerId);
      void sentryDataLog(`OfferService: send offer ${offerId}`, { offerId });
    } catch (error) {
      sentryCaptureException(`Error triggerofferintent ${offerId} in offer service`, error);
    }
  }
}
