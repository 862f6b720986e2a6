/*
 * Runs `OfflineCache` against an in-memory cache storage and a fake network, with no real worker.
 * Most tests install first, which fills the store through `network`, and then check what `respond`
 * answers or declines. Response bodies name the path they were fetched for, so a test can tell
 * which file was served. The `network` mock is shared by the whole file, so tests that count calls
 * clear it first.
 */
import { describe, expect, it, vi } from "vitest";
import { OfflineCache, SHELL_CACHE_PREFIX } from "./offline_cache";

/** CacheStorage in memory, keyed by address, as far as the offline cache uses it. */
class MemoryCaches {
  /**
   * Cache name to its entries, which are keyed by absolute, encoded address.
   */
  readonly stores = new Map<string, Map<string, Response>>();

  async open(name: string) {
    let store = this.stores.get(name);
    if (!store) {
      store = new Map();
      this.stores.set(name, store);
    }
    // A const keeps the type without undefined inside the closures below.
    const entries = store;
    return {
      // A body can be read only once, so a clone leaves the stored response readable for the next
      // match.
      match: async (url: string) => entries.get(url)?.clone(),
      addAll: async (requests: Request[]) => {
        const answers = await Promise.all(requests.map((request) => network(request)));
        // Checked before anything is written, so one failed file leaves the cache without any of
        // the batch, as with the real `addAll`.
        if (answers.some((answer) => !answer.ok)) throw new TypeError("a file failed");
        for (const [i, request] of requests.entries()) entries.set(request.url, answers[i]!);
      },
    };
  }

  async keys() {
    return [...this.stores.keys()];
  }

  async delete(name: string) {
    return this.stores.delete(name);
  }
}

const SCOPE = "https://app.example/";
/**
 * The space in the last name exercises encoding: it is stored and requested as `a%20b.png` but
 * listed unencoded.
 */
const FILES = ["index.html", "_app/index-1a2b.js", "assets/data/i18n/en.json", "assets/a b.png"];

const network = vi.fn(async (request: Request) => {
  const path = new URL(request.url).pathname;
  if (path.includes("missing")) return new Response("not found", { status: 404 });
  return new Response(`network ${path}`, { status: 200 });
});

function offlineCache(files = FILES, version = "v1") {
  const caches = new MemoryCaches();
  const cache = new OfflineCache(
    caches as unknown as CacheStorage,
    { version, files },
    SCOPE,
    (request) => network(request),
  );
  return { caches, cache };
}

function get(path: string, mode: RequestMode = "cors"): Request {
  // Request refuses to be built with mode "navigate"; the worker receives such requests.
  const request = new Request(new URL(path, SCOPE).href);
  // `url` and `method` are accessors on the prototype, which a spread does not copy, so they are
  // set by hand.
  return mode === "navigate"
    ? ({ ...request, url: request.url, method: "GET", mode } as Request)
    : request;
}

describe("OfflineCache", () => {
  it("stores every file of the build at install and answers them with no network", async () => {
    const { cache } = offlineCache();
    await cache.install();
    // Forgets the fetches made by the installation; the fake answers stay in place.
    network.mockClear();

    const answers = await Promise.all(
      ["/_app/index-1a2b.js", "/assets/data/i18n/en.json", "/assets/a%20b.png"].map((path) =>
        cache.respond(get(path))!.then((response) => response.text()),
      ),
    );
    expect(answers).toEqual([
      "network /_app/index-1a2b.js",
      "network /assets/data/i18n/en.json",
      "network /assets/a%20b.png",
    ]);
    expect(network).not.toHaveBeenCalled();
  });

  it("answers every screen address of the app with the stored shell page", async () => {
    const { cache } = offlineCache();
    await cache.install();
    // These pass as screens in different ways: the first two have no dot in their last segment,
    // the third ends in `.html`.
    for (const path of ["/", "/auth/email", "/index.html"]) {
      const response = await cache.respond(get(path, "navigate"))!;
      expect(await response.text()).toBe("network /index.html");
    }
  });

  // The rows are turned down for different reasons: origin, file list, method and, for the PDF, a
  // last segment with a dot that is neither `.html` nor a listed file.
  it.each([
    ["another origin", new Request("https://backoffice.example/trips")],
    ["a file the build did not list", get("/assets/other.json")],
    ["a write", new Request(`${SCOPE}_app/index-1a2b.js`, { method: "POST" })],
    ["a navigation to a document that is not a page", get("/ticket.pdf", "navigate")],
  ])("leaves %s to the network", async (_name, request) => {
    const { cache } = offlineCache();
    await cache.install();
    expect(cache.respond(request)).toBeUndefined();
  });

  it("keeps nothing when the build listed nothing (the development server)", async () => {
    const caches = new MemoryCaches();
    // A null manifest leaves `cacheName` undefined, so `install` returns before opening a cache.
    const cache = new OfflineCache(caches as unknown as CacheStorage, null, SCOPE, network);
    await cache.install();
    expect(caches.stores.size).toBe(0);
    expect(cache.respond(get("/", "navigate"))).toBeUndefined();
  });

  it("fails the installation when a file cannot be fetched, so a broken shell is never served", async () => {
    // The fake network answers 404 for any path containing "missing".
    const { cache } = offlineCache([...FILES, "assets/missing.png"]);
    await expect(cache.install()).rejects.toThrow();
  });

  it("drops the caches of earlier builds when a new one activates", async () => {
    const { caches, cache } = offlineCache(FILES, "v2");
    await caches.open(`${SHELL_CACHE_PREFIX}v1`);
    await caches.open("someone-else");
    await cache.install();
    await cache.activate();
    // The storage lists names in the order they were opened: v1 is gone, the foreign cache lacks
    // the prefix and stays, and v2 was opened last, by `install`.
    expect(await caches.keys()).toEqual(["someone-else", `${SHELL_CACHE_PREFIX}v2`]);
  });

  it("falls back to the network for a listed file that is not stored yet", async () => {
    // With no `install`, `respond` opens an empty cache, finds no match and fetches once.
    const { cache } = offlineCache();
    network.mockClear();
    const response = await cache.respond(get("/_app/index-1a2b.js"))!;
    expect(await response.text()).toBe("network /_app/index-1a2b.js");
    expect(network).toHaveBeenCalledTimes(1);
  });
});
