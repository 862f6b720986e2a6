import type { Disposable } from "../utils/disposable";
import type { ConsentInteractionEvent, ConsentManager } from "./consent_manager";

/** A facility whose every member is an action that answers a promise or nothing. */
export type AsyncFacility<T> = {
  // biome-ignore lint/suspicious/noConfusingVoidType: the interfaces' actions are declared `void`
  readonly [K in keyof T]: (...args: never[]) => Promise<unknown> | void;
};

/**
 * Stands for a facility whose code loads on first use (`load`, run at most once by its caller):
 * each call waits for it and goes to the real one, so a call made meanwhile is not lost. An
 * action that answers nothing is started in order; a failed load fails the calls that answer
 * a promise and is reported by whoever awaits them.
 */
export function deferredFacility<T extends AsyncFacility<T>>(load: () => Promise<T>): T {
  return new Proxy({} as T, {
    get:
      (_target, member) =>
      (...args: unknown[]) => {
        const call = load().then((facility) => {
          const method = (facility as Record<PropertyKey, unknown>)[member];
          if (typeof method !== "function") throw new Error(`No facility member ${String(member)}`);
          return method.apply(facility, args);
        });
        // The caller of an action that answers nothing does not wait; its failure is not lost.
        call.catch(() => undefined);
        return call;
      },
  });
}

/** The consent service with its code loaded on first use (its listeners are kept meanwhile). */
export class DeferredConsentManager implements ConsentManager {
  constructor(private readonly _load: () => Promise<ConsentManager>) {}

  start(storageLocation: string, domainIdentifier: string, languageCode: string): Promise<boolean> {
    return this._load().then((m) => m.start(storageLocation, domainIdentifier, languageCode));
  }

  shouldShowBanner(): Promise<boolean> {
    return this._load().then((m) => m.shouldShowBanner());
  }

  // A load that failed has failed `start` already, which its caller reports.
  showBanner(): void {
    this._load().then((m) => m.showBanner(), ignore);
  }

  showPreferenceCenter(): void {
    this._load().then((m) => m.showPreferenceCenter(), ignore);
  }

  consentScriptForWebViews(): Promise<string | undefined> {
    return this._load().then((m) => m.consentScriptForWebViews());
  }

  onInteraction(listener: (event: ConsentInteractionEvent) => void): Disposable {
    let inner: Disposable | undefined;
    let disposed = false;
    this._load().then((manager) => {
      if (!disposed) inner = manager.onInteraction(listener);
    }, ignore);
    return {
      dispose: () => {
        disposed = true;
        inner?.dispose();
      },
    };
  }
}

function ignore(): void {}
