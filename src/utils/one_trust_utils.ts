import type { ConsentSettings } from "../build/build_settings";
import {
  ALL_VIEWS_DISMISSED,
  type ConsentManager,
  ConsentPlatformError,
  WEB_CONSENT_SCRIPT_PREFIX,
} from "../platform/consent_manager";
import { Env } from "../types/env";
import { type Disposable, toDisposable } from "./disposable";

// The consent service for the views that start it or open its preference centre; bound once
// when the services are registered, like the platform calendar.

/** Where the user's consent is kept for the advertising requests. */
export const ONETRUST_PREFERENCE_KEY = "onetrust";

const TEST_DOMAIN_SUFFIX = "-test";

export interface ConsentBinding {
  readonly manager: ConsentManager;
  /** The consent deployment of the edition; absent when the build has none. */
  readonly settings: ConsentSettings | undefined;
  readonly testMode: boolean;
}

let binding: ConsentBinding | undefined;

export function bindConsent(consent: ConsentBinding): void {
  binding = consent;
}

/** The bound consent service; asking before the services are registered is a programming error. */
export function consentBinding(): ConsentBinding {
  if (!binding) throw new Error("The consent service is asked for before it was bound");
  return binding;
}

/** What the consent check reads of the client configuration. */
export interface ConsentEditionSource {
  isPLXApp(): boolean;
}

/**
 * Whether this app asks for consent: only the consent edition, never in test mode, and only
 * with a consent deployment in its build configuration.
 */
export function isConsentActive(config: ConsentEditionSource, consent = consentBinding()): boolean {
  return !consent.testMode && consent.settings !== undefined && config.isPLXApp();
}

/** The production domain identifier in "app", followed by "-test" in every other environment. */
export function consentDomainIdentifier(domainId: string, env: Env): string {
  return env === Env.app ? domainId : `${domainId}${TEST_DOMAIN_SUFFIX}`;
}

export interface OneTrustStartup {
  readonly manager: ConsentManager;
  readonly storageLocation: string;
  readonly domainIdentifier: string;
  readonly languageCode: string;
  /** Keeps the consent text under `ONETRUST_PREFERENCE_KEY`. */
  storeConsent(consent: string): Promise<void>;
  /** Whether the view that started it is gone (nothing is shown then). */
  isCancelled(): boolean;
  /** Where a failure that is not the consent service's own goes. */
  report(error: unknown): void;
}

function isPlatformFailure(error: unknown): boolean {
  return error instanceof ConsentPlatformError;
}

/**
 * The consent start-up: listens for the closing of the consent screens (then stores the consent
 * the service gives web pages, without its leading assignment), starts the service and shows its
 * banner when it says so. Platform failures are ignored: no banner, the stored consent stays.
 * The returned subscription lasts until disposed.
 */
export function startOneTrust(startup: OneTrustStartup): Disposable {
  const { manager } = startup;
  const subscription = manager.onInteraction((event) => {
    if (event.uiEvent !== ALL_VIEWS_DISMISSED) return;
    void (async () => {
      const script = await manager.consentScriptForWebViews();
      if (script === undefined) return;
      await startup.storeConsent(script.replace(WEB_CONSENT_SCRIPT_PREFIX, ""));
    })().catch(startup.report);
  });
  void (async () => {
    let ready = false;
    try {
      ready = await manager.start(
        startup.storageLocation,
        startup.domainIdentifier,
        startup.languageCode,
      );
    } catch (error) {
      if (!isPlatformFailure(error)) throw error;
    }
    if (!ready || startup.isCancelled()) return;
    let due = false;
    try {
      due = await manager.shouldShowBanner();
    } catch (error) {
      if (!isPlatformFailure(error)) throw error;
    }
    if (due && !startup.isCancelled()) manager.showBanner();
  })().catch(startup.report);
  return toDisposable(() => subscription.dispose());
}
