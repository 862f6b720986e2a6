import type { Disposable } from "../utils/disposable";

/** The consent service's prefix of the consent it gives web pages. */
export const WEB_CONSENT_SCRIPT_PREFIX = "var OTExternalConsent = ";

/** Sent once the user has closed every consent screen (banner and preference centre). */
export const ALL_VIEWS_DISMISSED = "allSDKViewsDismissed";

/** Something the user did on the consent screens. */
export interface ConsentInteractionEvent {
  readonly uiEvent: string;
}

/** The consent service could not do what it was asked (no domain data, no screen to draw on). */
export class ConsentPlatformError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "ConsentPlatformError";
  }
}

/**
 * The privacy consent service: it loads its domain's settings, decides when its banner is due,
 * draws its own banner and preference centre, and records the user's choices on the device.
 * Failures of the service itself are `ConsentPlatformError`s.
 */
export interface ConsentManager {
  /**
   * Loads the consent domain `domainIdentifier` from the content delivery at
   * `storageLocation`, with its texts in `languageCode`; true when the service is ready.
   */
  start(storageLocation: string, domainIdentifier: string, languageCode: string): Promise<boolean>;
  /** Whether the banner is due (no choice recorded yet, or the domain asks again). */
  shouldShowBanner(): Promise<boolean>;
  showBanner(): void;
  showPreferenceCenter(): void;
  /**
   * The recorded consent as a script for web pages: `WEB_CONSENT_SCRIPT_PREFIX` followed by the
   * consent as JSON, whose "groups" text lists "<category id>:<1 or 0>" pairs; undefined before
   * the service has started.
   */
  consentScriptForWebViews(): Promise<string | undefined>;
  /** Every interaction with the consent screens, until disposed. */
  onInteraction(listener: (event: ConsentInteractionEvent) => void): Disposable;
}
