// @vitest-environment node
// Every entry a real session leaves on the device, damaged in any way a crash, an old version or
// a faulty write could leave it: start-up still completes, and the session and every trip whose
// own entry is intact are still there.
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { RunningBackOffice } from "../backoffice/src/server";
import { NodeHttpTransport } from "./platform/http_transport_node";
import type { StoredValue } from "./platform/key_value_store";
import { createMemoryPlatform, FixedReachability } from "./platform/memory_platform";
import { initServices } from "./service_locator";
import { ConfigService } from "./services/config_service";
import { NetworkService } from "./services/network_service";
import { TripManagerService } from "./services/trip_manager_service";
import { UserAuthService } from "./services/user_auth_service";
import { USER_KEYS } from "./services/user_service";
import { signInThroughApp, startAccountApp } from "./test/account_app";
import { createTestApp, startTestBackOffice } from "./test/backoffice_harness";
import { hostileValue, outsideText } from "./test/reliability";
import { tripJson } from "./test/trip_arbitraries";

/**
 * Trip entries carry the kind of trip and the reference in the key. The same form is rebuilt from
 * the shown trips below, so the two can be compared as plain strings.
 */
const tripKey = /^(futureTrip|pastTrip)_(.+)$/;
let backOffice: RunningBackOffice;
/** What a signed-in session with its trips and configuration leaves on the device. */
let session: {
  store: Map<string, StoredValue>;
  files: Map<string, Uint8Array>;
  secrets: Map<string, string>;
};

beforeAll(async () => {
  backOffice = await startTestBackOffice();
  const app = await startAccountApp(backOffice);
  await signInThroughApp(app, backOffice);
  await app.locator.get(ConfigService).init();
  await app.locator.get(ConfigService).forceRefreshConfig();
  await app.locator.get(TripManagerService).updateTrips(true, false, false);
  // The maps are copied, so later writes by this app do not change the snapshot that the runs
  // start from.
  session = {
    store: new Map(app.platform.keyValueStore.data),
    files: new Map(app.platform.files.files),
    secrets: new Map(app.platform.secureStore.data),
  };
  app.locator.get(TripManagerService).dispose();
  // The entries worth damaging are there: the session, its trips, the configuration documents.
  expect([...session.store.keys()].filter((key) => tripKey.test(key)).length).toBeGreaterThan(2);
  expect(session.store.has(USER_KEYS.id)).toBe(true);
  expect(session.files.size).toBeGreaterThan(0);
});
afterAll(() => backOffice.close());

/**
 * Mixes text built from trip JSON, JSON text of hostile values and values of the wrong type, since
 * the store can hold more than strings. JSON.stringify answers undefined for some values, and
 * those become an empty text.
 */
const storedValue: fc.Arbitrary<StoredValue> = fc.oneof(
  outsideText(tripJson),
  hostileValue.map((value) => JSON.stringify(value) ?? ""),
  fc.integer(),
  fc.boolean(),
  fc.array(fc.string({ maxLength: 8 }), { maxLength: 3 }),
);

/** Which stored entries are damaged, and what each then holds. */
const damage = fc.constant(null).chain(() => {
  // Read inside chain because session is filled only in beforeAll, after this module-level
  // constant has been built.
  const keys = [...session.store.keys()];
  const files = [...session.files.keys()];
  // Entries and values are paired by position. With at most six damaged entries and exactly six
  // values, every index has a value: two damaged entries use the first two and the rest are
  // ignored. Documents pair with texts in the same way, one text for each stored file.
  return fc.record({
    entries: fc.uniqueArray(fc.constantFrom(...keys), { minLength: 1, maxLength: 6 }),
    values: fc.array(storedValue, { minLength: 6, maxLength: 6 }),
    documents: fc.uniqueArray(fc.constantFrom(...files), { maxLength: files.length }),
    texts: fc.array(outsideText(fc.jsonValue() as fc.Arbitrary<never>), {
      minLength: files.length,
      maxLength: files.length,
    }),
  });
});

describe("start-up from damaged stored entries", () => {
  it("completes, keeps the session and every trip whose entry is intact", async () => {
    // Repeating timers started by a run stay still, while promises and setTimeout work as usual.
    vi.useFakeTimers({ toFake: ["setInterval"] });
    try {
      await fc.assert(
        fc.asyncProperty(damage, async ({ entries, values, documents, texts }) => {
          // Offline: what start-up shows can only come from the stored entries.
          const offline = new FixedReachability();
          offline.reachable = false;
          const app = createTestApp(backOffice, {
            env: "uat",
            platform: createMemoryPlatform({
              http: new NodeHttpTransport(),
              reachability: offline,
            }),
          });
          const { keyValueStore, files, secureStore } = app.platform;
          for (const [key, value] of session.store) keyValueStore.data.set(key, value);
          for (const [path, bytes] of session.files) files.files.set(path, bytes);
          for (const [key, value] of session.secrets) secureStore.data.set(key, value);
          // Damage goes over the complete session, so an entry that was not chosen still holds its
          // real value. The secrets are left undamaged.
          for (const [index, key] of entries.entries()) keyValueStore.data.set(key, values[index]!);
          for (const [index, path] of documents.entries()) {
            files.files.set(path, new TextEncoder().encode(texts[index]!));
          }

          try {
            await initServices(app.locator);
            expect(app.locator.get(ConfigService).config).toBeDefined();
            // When the stored identifier itself is damaged, only completion and a configuration
            // are required. The finally block still runs on this return.
            if (entries.includes(USER_KEYS.id)) return;
            expect(app.locator.get(UserAuthService).isSignedIn()).toBe(true);
            // Rebuilds the store key of each shown trip: a past trip with reference R1 gives
            // pastTrip_R1.
            const shown = new Set(
              app.locator
                .get(TripManagerService)
                .getTrips()
                .map((trip) => `${trip.isPast ? "pastTrip" : "futureTrip"}_${trip.reference}`),
            );
            // Goes by the undamaged snapshot, so a trip is required exactly when its own entry was
            // left alone, whatever happened to the others.
            for (const key of session.store.keys()) {
              if (tripKey.test(key) && !entries.includes(key)) expect(shown).toContain(key);
            }
          } finally {
            // Each run builds its own app, so both services are stopped here even when a check
            // fails.
            app.locator.get(NetworkService).dispose();
            app.locator.get(TripManagerService).dispose();
          }
        }),
        { numRuns: 40 },
      );
    } finally {
      vi.useRealTimers();
    }
  });
});
