import type { PrecacheManifest, ServiceWorkerScopeLike } from "./sw_scope";

export const SHELL_CACHE_PREFIX = "quillo-shell-";

/** The page every route of the app is drawn from. */
const SHELL_PAGE = "index.html";

/**
 * Keeps the built app shell and the edition's assets, so that the app opens with no network:
 * the files of the build are stored when the worker installs, under one cache per build
 * version, and served from there first. Every other request (the back office, pictures of other
 * hosts, files the build did not list) goes to the network untouched.
 */
export class OfflineCache {
  private readonly _scope: URL;
  private readonly _files: ReadonlySet<string>;

  constructor(
    private readonly _caches: CacheStorage,
    private readonly _manifest: PrecacheManifest | null,
    scope: string,
    private readonly _fetch: (request: Request) => Promise<Response>,
  ) {
    this._scope = new URL(scope);
    this._files = new Set(_manifest?.files ?? []);
  }

  get cacheName(): string | undefined {
    return this._manifest ? `${SHELL_CACHE_PREFIX}${this._manifest.version}` : undefined;
  }

  /** Stores every file of the build; a file that cannot be fetched fails the installation. */
  async install(): Promise<void> {
    const name = this.cacheName;
    if (!name || !this._manifest) return;
    const cache = await this._caches.open(name);
    // The server's own caching is bypassed: the stored copy must be this build's file.
    await cache.addAll(
      this._manifest.files.map((file) => new Request(this._url(file), { cache: "reload" })),
    );
  }

  /** Drops the caches of earlier builds. */
  async activate(): Promise<void> {
    const name = this.cacheName;
    if (!name) return;
    const names = await this._caches.keys();
    await Promise.all(
      names
        .filter((other) => other.startsWith(SHELL_CACHE_PREFIX) && other !== name)
        .map((other) => this._caches.delete(other)),
    );
  }

  /**
   * The answer to a request from the cache, or undefined to let the request go to the network
   * as if there were no worker. Decided at once, as a fetch event needs.
   */
  respond(request: Request): Promise<Response> | undefined {
    const name = this.cacheName;
    if (!name || request.method !== "GET") return undefined;
    const file = this._fileOf(request.url);
    if (file === undefined) return undefined;
    if (request.mode === "navigate" && isRoute(file))
      return this._fromCache(name, SHELL_PAGE, request);
    if (!this._files.has(file)) return undefined;
    return this._fromCache(name, file, request);
  }

  private async _fromCache(name: string, file: string, request: Request): Promise<Response> {
    const cache = await this._caches.open(name);
    const stored = await cache.match(this._url(file));
    return stored ?? this._fetch(request);
  }

  /** The path of an address below the scope, relative to it; undefined for anything else. */
  private _fileOf(address: string): string | undefined {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return undefined;
    }
    if (url.origin !== this._scope.origin || !url.pathname.startsWith(this._scope.pathname)) {
      return undefined;
    }
    try {
      return decodeURIComponent(url.pathname.slice(this._scope.pathname.length));
    } catch {
      return undefined;
    }
  }

  private _url(file: string): string {
    return new URL(file.split("/").map(encodeURIComponent).join("/"), this._scope).href;
  }
}

/** Whether a path names a screen of the app (the server answers those with the shell page). */
function isRoute(file: string): boolean {
  const last = file.slice(file.lastIndexOf("/") + 1);
  return !last.includes(".") || last.endsWith(".html");
}

/** Wires the offline cache into the worker's install, activate and fetch events. */
export function installOfflineCache(scope: ServiceWorkerScopeLike): OfflineCache {
  const cache = new OfflineCache(
    scope.caches,
    scope.__QUILLO_PRECACHE__ ?? null,
    scope.registration.scope,
    (request) => scope.fetch(request),
  );
  scope.addEventListener("install", (event) => event.waitUntil(cache.install()));
  scope.addEventListener("activate", (event) =>
    event.waitUntil(cache.activate().then(() => scope.clients.claim())),
  );
  scope.addEventListener("fetch", (event) => {
    const answer = cache.respond(event.request);
    if (answer) event.respondWith(answer);
  });
  return cache;
}
