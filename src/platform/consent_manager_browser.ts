import { toDisposable } from "../utils/disposable";
import {
  type ConsentDomain,
  type ConsentRecord,
  consentGroupsText,
  grantedCategories,
  readConsentDomain,
  readConsentRecord,
} from "./consent_domain";
import {
  ALL_VIEWS_DISMISSED,
  type ConsentInteractionEvent,
  type ConsentManager,
  ConsentPlatformError,
  WEB_CONSENT_SCRIPT_PREFIX,
} from "./consent_manager";
import type { ConsentScreenActions, ConsentScreens, OpenScreen } from "./consent_screens_browser";
import { type HttpTransport, responseText } from "./http_transport";

/** Where the device keeps the recorded choices (the browser's local storage by default). */
export interface ConsentRecordStorage {
  read(key: string): string | null;
  write(key: string, text: string): void;
}

class LocalConsentStorage implements ConsentRecordStorage {
  read(key: string): string | null {
    try {
      return globalThis.localStorage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  write(key: string, text: string): void {
    try {
      globalThis.localStorage?.setItem(key, text);
    } catch {
      // A storage that refuses writes (private browsing) asks again at the next start.
    }
  }
}

const DOMAIN_TIMEOUT_MS = 10_000;

function recordKey(domainId: string): string {
  return `quillo.consent.${domainId}`;
}

/**
 * The app's own consent layer: loads the consent domain from its content delivery, decides when
 * the banner is due (no choice recorded for the domain's current version), draws the banner and
 * the preference centre itself and keeps the choice on the device. The screens' code is loaded
 * only when one is first shown.
 */
export class BrowserConsentManager implements ConsentManager {
  private _domain?: ConsentDomain;
  private _loadedFrom?: string;
  private _open?: OpenScreen;
  private readonly _listeners = new Set<(event: ConsentInteractionEvent) => void>();

  constructor(
    private readonly _http: HttpTransport,
    private readonly _storage: ConsentRecordStorage = new LocalConsentStorage(),
    private readonly _loadScreens: () => Promise<ConsentScreens> = () =>
      import("./consent_screens_browser").then((module) => module.consentScreens),
    private readonly _now: () => Date = () => new Date(),
  ) {}

  async start(storageLocation: string, domainId: string, languageCode: string): Promise<boolean> {
    const url =
      `${storageLocation.replace(/\/+$/, "")}/consent/${encodeURIComponent(domainId)}` +
      `/${encodeURIComponent(languageCode)}.json`;
    // A layout that appears again starts the service again; the loaded domain serves it.
    if (this._domain && this._loadedFrom === url) return true;
    let domain: ConsentDomain;
    try {
      const response = await this._http.send({
        method: "GET",
        url,
        headers: { accept: "application/json" },
        timeoutMs: DOMAIN_TIMEOUT_MS,
      });
      if (response.status !== 200) {
        throw new ConsentPlatformError(`The consent domain answered ${response.status}`);
      }
      domain = readConsentDomain(JSON.parse(responseText(response)));
    } catch (error) {
      if (error instanceof ConsentPlatformError) throw error;
      throw new ConsentPlatformError("The consent domain cannot be loaded", { cause: error });
    }
    if (domain.domainId !== domainId) {
      throw new ConsentPlatformError(`The content delivery answered another domain`);
    }
    this._domain = domain;
    this._loadedFrom = url;
    return true;
  }

  async shouldShowBanner(): Promise<boolean> {
    const domain = this._requireDomain();
    return this._record(domain)?.version !== domain.version;
  }

  showBanner(): void {
    this._show("bannerShown", (screens, actions) =>
      screens.showBanner(this._requireDomain(), actions),
    );
  }

  showPreferenceCenter(): void {
    this._show("preferenceCenterShown", (screens, actions) => {
      const domain = this._requireDomain();
      return screens.showPreferenceCentre(
        domain,
        grantedCategories(domain, this._record(domain)),
        actions,
      );
    });
  }

  async consentScriptForWebViews(): Promise<string | undefined> {
    const domain = this._domain;
    if (!domain) return undefined;
    const record = this._record(domain);
    const consent: Record<string, string> = {
      groups: consentGroupsText(grantedCategories(domain, record)),
    };
    if (record) consent.consentedDate = record.consentedDate;
    return `${WEB_CONSENT_SCRIPT_PREFIX}${JSON.stringify(consent)}`;
  }

  onInteraction(listener: (event: ConsentInteractionEvent) => void) {
    this._listeners.add(listener);
    return toDisposable(() => this._listeners.delete(listener));
  }

  private _requireDomain(): ConsentDomain {
    if (!this._domain) throw new ConsentPlatformError("The consent service has not started");
    return this._domain;
  }

  private _record(domain: ConsentDomain): ConsentRecord | undefined {
    return readConsentRecord(this._storage.read(recordKey(domain.domainId)));
  }

  private _emit(uiEvent: string): void {
    for (const listener of [...this._listeners]) {
      try {
        listener({ uiEvent });
      } catch (error) {
        console.error("A consent listener failed", error);
      }
    }
  }

  private _save(domain: ConsentDomain, choices: ReadonlyMap<string, boolean>): void {
    const record: ConsentRecord = {
      version: domain.version,
      consentedDate: this._now().toISOString(),
      choices: Object.fromEntries(
        domain.categories.map((category) => [
          category.id,
          category.alwaysActive || choices.get(category.id) === true,
        ]),
      ),
    };
    this._storage.write(recordKey(domain.domainId), JSON.stringify(record));
  }

  /** Shows one screen at a time: a screen asked for while one is open is not shown. */
  private _show(
    shownEvent: string,
    open: (screens: ConsentScreens, actions: ConsentScreenActions) => OpenScreen,
  ): void {
    if (this._open) return;
    const domain = this._domain;
    if (!domain) {
      // Nothing to show before the consent domain is loaded.
      console.warn("The consent screens are asked for before the consent service started");
      return;
    }
    const all = (granted: boolean) =>
      new Map(domain.categories.map((category) => [category.id, granted]));
    const finish = (uiEvent: string, choices?: ReadonlyMap<string, boolean>) => {
      if (choices) this._save(domain, choices);
      this._close();
      this._emit(uiEvent);
      this._emit(ALL_VIEWS_DISMISSED);
    };
    const actions: ConsentScreenActions = {
      acceptAll: (from) => finish(`${from}AcceptAll`, all(true)),
      rejectAll: (from) => finish(`${from}RejectAll`, all(false)),
      confirmChoices: (choices) => finish("preferenceCenterConfirmChoices", choices),
      close: () => finish("preferenceCenterClose"),
      manageChoices: () => {
        this._close();
        this._emit("bannerManageChoices");
        this.showPreferenceCenter();
      },
    };
    // Held at once so that a second request while the code loads shows nothing more.
    let closed = false;
    const pending: OpenScreen = {
      close: () => {
        closed = true;
      },
    };
    this._open = pending;
    this._loadScreens().then(
      (screens) => {
        if (closed) return;
        this._open = open(screens, actions);
        this._emit(shownEvent);
      },
      (error: unknown) => {
        this._open = undefined;
        console.error("The consent screens cannot be loaded", error);
      },
    );
  }

  private _close(): void {
    const open = this._open;
    this._open = undefined;
    open?.close();
  }
}
