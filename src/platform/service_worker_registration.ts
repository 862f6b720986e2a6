/** Where the app's service worker is served, beside the page. */
export const SERVICE_WORKER_FILE = "sw.js";

export interface ServiceWorkerOptions {
  /** The app's base address ("/"). */
  readonly base: string;
  /** The development server serves the worker as a module; a build writes one classic script. */
  readonly module: boolean;
}

function whenLoadedAndIdle(): Promise<void> {
  return new Promise((resolve) => {
    const idle = () => {
      if (typeof requestIdleCallback === "function")
        requestIdleCallback(() => resolve(), { timeout: 3_000 });
      else setTimeout(resolve, 200);
    };
    if (document.readyState === "complete") idle();
    else window.addEventListener("load", idle, { once: true });
  });
}

/**
 * Registers the app's service worker once the page has loaded and the browser is idle, so that
 * storing the app for offline use never competes with the first screen. Answers undefined where
 * the page cannot have a worker (an insecure origin, a web view without them).
 */
export async function registerServiceWorker(
  options: ServiceWorkerOptions,
): Promise<ServiceWorkerRegistration | undefined> {
  if (!("serviceWorker" in navigator) || !window.isSecureContext) return undefined;
  await whenLoadedAndIdle();
  return navigator.serviceWorker.register(`${options.base}${SERVICE_WORKER_FILE}`, {
    scope: options.base,
    type: options.module ? "module" : "classic",
  });
}
