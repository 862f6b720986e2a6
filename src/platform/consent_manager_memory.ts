import { toDisposable } from "../utils/disposable";
import {
  ALL_VIEWS_DISMISSED,
  type ConsentInteractionEvent,
  type ConsentManager,
  ConsentPlatformError,
  WEB_CONSENT_SCRIPT_PREFIX,
} from "./consent_manager";

/** A consent service for tests: its answers are set by the test, its calls recorded. */
export class MemoryConsentManager implements ConsentManager {
  /** What `start` answers; "fail" raises a platform failure. */
  ready: boolean | "fail" = true;
  /** What `shouldShowBanner` answers; "fail" raises a platform failure. */
  bannerDue: boolean | "fail" = true;
  /** The consent groups the next script carries; undefined gives no script. */
  groups: string | undefined;
  readonly started: (readonly [storageLocation: string, domain: string, language: string])[] = [];
  bannersShown = 0;
  preferenceCentresShown = 0;
  private readonly _listeners = new Set<(event: ConsentInteractionEvent) => void>();

  async start(storageLocation: string, domain: string, language: string): Promise<boolean> {
    this.started.push([storageLocation, domain, language]);
    if (this.ready === "fail") throw new ConsentPlatformError("domain data unavailable");
    return this.ready;
  }

  async shouldShowBanner(): Promise<boolean> {
    if (this.bannerDue === "fail") throw new ConsentPlatformError("banner state unavailable");
    return this.bannerDue;
  }

  showBanner(): void {
    this.bannersShown += 1;
  }

  showPreferenceCenter(): void {
    this.preferenceCentresShown += 1;
  }

  async consentScriptForWebViews(): Promise<string | undefined> {
    if (this.groups === undefined) return undefined;
    return `${WEB_CONSENT_SCRIPT_PREFIX}${JSON.stringify({ groups: this.groups })}`;
  }

  onInteraction(listener: (event: ConsentInteractionEvent) => void) {
    this._listeners.add(listener);
    return toDisposable(() => this._listeners.delete(listener));
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  /** The user acts on a consent screen. */
  emit(uiEvent: string): void {
    for (const listener of [...this._listeners]) listener({ uiEvent });
  }

  /** The user makes a choice and closes the screens. */
  choose(groups: string): void {
    this.groups = groups;
    this.emit(ALL_VIEWS_DISMISSED);
  }
}
