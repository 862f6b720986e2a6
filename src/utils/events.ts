/*
 * Defines the messages that the bus broadcasts, as small classes whose constructors store their
 * arguments in readonly fields. The class itself is the routing key: the bus looks up subscribers
 * by the event's constructor, so an event without fields still carries meaning. Construction
 * follows a fixed order of base constructor, field assignment, then freeze.
 */
import type { Env } from "../types/env";
import type { ImageSource } from "../types/image_source";
import type { NetworkStatus } from "../types/network_status";

// The application's event catalogue. Events announce that something happened; each record is
// frozen when made so that no subscriber can change what the next one sees.

abstract class AppEvent {
  /**
   * Called by each concrete constructor rather than by this base class, because parameter
   * properties are assigned only after super() returns. Freezing in the base constructor would
   * make those assignments throw a TypeError.
   */
  protected freeze(): void {
    // The freeze is shallow: fields cannot be reassigned, but an object held in a field is not
    // frozen by it.
    Object.freeze(this);
  }
}

export class AccessTokenUpdatedEvent extends AppEvent {
  constructor() {
    super();
    this.freeze();
  }
}

export class ChatClearEvent extends AppEvent {
  constructor() {
    super();
    this.freeze();
  }
}

export class ChatCloseKeyboardEvent extends AppEvent {
  constructor() {
    super();
    this.freeze();
  }
}

/**
 * The bus matches the exact constructor, so a class derived from this one would not reach handlers
 * subscribed to ChatLaunchIntentEvent.
 */
export class ChatLaunchIntentEvent extends AppEvent {
  constructor(readonly intentName: string) {
    super();
    this.freeze();
  }
}

export class ChatPanelStateEvent extends AppEvent {
  constructor(readonly isOpen: boolean) {
    super();
    this.freeze();
  }
}

export class ChatTeaserLoaderEvent extends AppEvent {
  constructor(readonly isLoading: boolean) {
    super();
    this.freeze();
  }
}

export class ChatTeaserUpdateBadgeEvent extends AppEvent {
  constructor(readonly count: number) {
    super();
    this.freeze();
  }
}

export class ConfigRefreshedEvent extends AppEvent {
  constructor(readonly fromCache: boolean) {
    super();
    this.freeze();
  }
}

export class DebugRepaintAppEvent extends AppEvent {
  constructor() {
    super();
    this.freeze();
  }
}

export class DownloadTripTicketDoneEvent extends AppEvent {
  constructor() {
    super();
    this.freeze();
  }
}

export class EnvChangedEvent extends AppEvent {
  constructor(readonly env: Env) {
    super();
    this.freeze();
  }
}

export class HomeTripsSlideToReferenceEvent extends AppEvent {
  constructor(readonly reference: string) {
    super();
    this.freeze();
  }
}

export class OstrelScenarioRefreshedEvent extends AppEvent {
  constructor() {
    super();
    this.freeze();
  }
}

export class LocaleChangedEvent extends AppEvent {
  constructor() {
    super();
    this.freeze();
  }
}

export class SettingsUpdateUserProfileEvent extends AppEvent {
  constructor() {
    super();
    this.freeze();
  }
}

export class TutorialChangeSlideEvent extends AppEvent {
  constructor(readonly index: number) {
    super();
    this.freeze();
  }
}

export class UpdateChatPanelEvent extends AppEvent {
  constructor(readonly open: boolean) {
    super();
    this.freeze();
  }
}

export class UpdateCommonBackgroundEvent extends AppEvent {
  constructor(
    readonly image: ImageSource,
    readonly withOverlay: boolean,
  ) {
    super();
    this.freeze();
  }
}

export class UpdateFutureTripCacheEvent extends AppEvent {
  constructor(readonly reference: string) {
    super();
    this.freeze();
  }
}

/**
 * Has the same shape as UpdateChatPanelEvent, so the compiler accepts one in place of the other;
 * only the constructor used keeps their subscribers apart.
 */
export class UpdateGuestPanelEvent extends AppEvent {
  constructor(readonly open: boolean) {
    super();
    this.freeze();
  }
}

export class NetworkStatusChanged extends AppEvent {
  constructor(readonly status: NetworkStatus) {
    super();
    this.freeze();
  }
}

export type LoadingStepKey = "loading.step1" | "loading.step2" | "loading.step3";

/**
 * An omitted tripCount reads as undefined, which a subscriber must tell apart from a count of 0.
 */
export class TripManagerLoadingStatus extends AppEvent {
  constructor(
    readonly step: LoadingStepKey,
    readonly tripCount?: number,
  ) {
    super();
    this.freeze();
  }
}

/**
 * The parameter is not optional, so a caller reporting a deletion has to pass undefined
 * explicitly.
 */
export class UpdateFirebaseDeviceToken extends AppEvent {
  /** Absent when the device's push token was deleted. */
  constructor(readonly token: string | undefined) {
    super();
    this.freeze();
  }
}
