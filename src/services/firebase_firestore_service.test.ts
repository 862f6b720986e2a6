/*
 * Exercises the user document at three levels: the plain builder with fixed trips, the encrypted
 * identifier with a fixed vector, and the service running on an in-memory cloud. The builder cases
 * pin key order and date formats, because the service compares rendered JSON to decide whether to
 * write. The service cases share the mirror helper, which hands out the live user object so that a
 * test can change the profile between calls.
 */
import { describe, expect, it } from "vitest";
import {
  airProduct,
  carProduct,
  hotelProduct,
  railProduct,
  tripJson,
} from "../models/test_trip_builders";
import { Trip } from "../models/trip";
import { startedCloud } from "../test/cloud_fixtures";
import {
  buildUserDocument,
  FIRESTORE_USER_ID_KEY,
  FIRESTORE_USER_KEY,
  FirebaseFirestoreService,
  localeCountry,
  pseudonymousIdentifier,
} from "./firebase_firestore_service";

/**
 * One product of each kind, so that a single trip covers the branches of productSummary as well as
 * the car, which has none. The trip runs from the flight's departure on 5 March at 10:30 to the
 * train's arrival on 8 March at 18:00, which the summary reports as 3 days.
 */
const montreal = Trip.fromJson(
  tripJson(
    [
      airProduct("2025-03-05T10:30:00.000", "2025-03-05T12:40:00.000", {
        extra: { bookingClass: { cabin: { category: "ECONOMY" } }, connectionTime: "02:10" },
      }),
      hotelProduct("2025-03-05T15:00:00.000", "2025-03-08T11:00:00.000", {
        address: { cityName: "Montréal", countryCode: "CA" },
      }),
      carProduct("2025-03-06T09:00:00.000", "2025-03-07T09:00:00.000"),
      railProduct("2025-03-08T13:00:00.000", "2025-03-08T18:00:00.000", {
        departureStationLocation: "Montréal Central",
        arrivalStationLocation: "Québec",
      }),
    ],
    {
      reference: "QX7K2P",
      start: { name: "Paris", iataCode: "PAR" },
      end: { name: "Montréal", iataCode: "YMQ" },
    },
  ),
);
/**
 * Differs from the other trip on two points: its times carry a "Z", which must survive into the
 * rendered text, and its end has no iataCode, which must come out as null in ltdest.
 */
const lisbon = Trip.fromJson(
  tripJson([airProduct("2024-11-02T07:00:00.000Z", "2024-11-02T09:05:00.000Z")], {
    reference: "LIS001",
    start: { name: "Paris", iataCode: "PAR" },
    end: { name: "Lisbon" },
  }),
);

/**
 * Everything the builder depends on is passed in, the current day included, so the expected values
 * hold whenever the tests run.
 */
const source = {
  token: "device-token",
  today: { year: 2025, month: 1, day: 9 },
  timeZone: "Europe/Paris",
  locale: "fr-FR",
  language: "fr-FR",
  futureTrips: [montreal],
  pastTrips: [lisbon],
  appVersion: "3.4.0+120",
  chatbotUrl: "https://assistant.example/v2.13.0/index.html",
  isDebug: false,
};

describe("the cloud user document", () => {
  it("has its keys in order and the trips summarised by product type", () => {
    const document = buildUserDocument(source);
    expect(Object.keys(document)).toEqual([
      "token",
      "lad",
      "tz",
      "nbpt",
      "nbft",
      "ln",
      "c",
      "ntd",
      "ntorg",
      "ntdest",
      "ltd",
      "ltorg",
      "ltdest",
      "av",
      "cv",
      "debug",
      "futureTrips",
      "pastTrips",
    ]);
    // The next trip is dated by its departure (5 March 2025, "250305") and the last one by its
    // arrival (2 November 2024, "241102"). The version is cut out of the middle of the assistant
    // address, and the country out of the locale "fr-FR".
    expect(document).toMatchObject({
      lad: "250109",
      c: "FR",
      ntd: "250305",
      ntorg: "PAR",
      ntdest: "YMQ",
      ltd: "241102",
      ltorg: "PAR",
      ltdest: null,
      cv: "v2.13.0",
      nbpt: 1,
      nbft: 1,
    });
    // The car leaves an empty object in third place, so the products keep their positions. Flight
    // airports appear under city although they are IATA codes, and the hotel has a location where
    // the flight and the train have a departure and an arrival.
    expect(document.futureTrips).toEqual([
      {
        destination: { city: "Montréal", iataCode: "YMQ" },
        origin: { city: "Paris", iataCode: "PAR" },
        startDate: "2025-03-05 10:30:00.000",
        endDate: "2025-03-08 18:00:00.000",
        durationInDays: 3,
        products: [
          {
            type: "air",
            departureDate: "2025-03-05 10:30:00.000",
            arrivalDate: "2025-03-05 12:40:00.000",
            departure: { city: "CDG" },
            arrival: { city: "YUL" },
            bookingClass: "ECONOMY",
            connectionTime: "02:10",
          },
          {
            type: "hotel",
            checkInDate: "2025-03-05 15:00:00.000",
            checkOutDate: "2025-03-08 11:00:00.000",
            location: { city: "Montréal", country: "CA" },
          },
          {},
          {
            type: "rail",
            departureDate: "2025-03-08 13:00:00.000",
            arrivalDate: "2025-03-08 18:00:00.000",
            departure: { city: "Montréal Central" },
            arrival: { city: "Québec" },
          },
        ],
      },
    ]);
    expect((document.pastTrips as Array<{ startDate: string }>)[0]?.startDate).toBe(
      "2024-11-02 07:00:00.000Z",
    );
  });

  it("without future trips, without a version in the assistant address, with the identifier", () => {
    const document = buildUserDocument({
      ...source,
      futureTrips: [],
      chatbotUrl: "https://assistant.example/latest/",
      identifier: "abc",
    });
    // Missing values must be present as null rather than left out, and an empty list of trips
    // becomes null too. The past trip is still there, so these nulls concern the next trip and the
    // version alone.
    expect(document).toMatchObject({
      futureTrips: null,
      ntd: null,
      ntorg: null,
      ntdest: null,
      cv: null,
    });
    expect(Object.keys(document).at(-1)).toBe("i");
  });

  // A region is a two-letter part after the language: "zh-Hant-TW" skips the four-letter script
  // and gives "TW", and "fr" has no second part at all. "BU" and "DD" are withdrawn codes that map
  // to their successors.
  it.each([
    ["fr-FR", "FR"],
    ["en_GB", "GB"],
    ["my-BU", "MM"],
    ["de-DD", "DE"],
    ["fr", null],
    ["zh-Hant-TW", "TW"],
  ])("the country of %s is %s", (locale, country) => {
    expect(localeCountry(locale)).toBe(country);
  });
});

describe("the pseudonymous identifier", () => {
  it("is the vector and the AES-256-CBC cipher text, each Base64 without padding", async () => {
    const key = "0123456789abcdef0123456789abcdef";
    // The injected random source writes the bytes 0 to 15, which makes the vector known, so the
    // prefix can be compared and the rest decrypted.
    const iv = Uint8Array.from({ length: 16 }, (_, i) => i);
    const identifier = await pseudonymousIdentifier(
      key,
      "a@b.example",
      "Martin",
      "Alex",
      (bytes) => {
        bytes.set(iv);
        return bytes;
      },
    );
    expect(identifier).not.toContain("=");
    // 16 bytes give 22 Base64 characters; the text pads to 32 bytes, 43 characters.
    expect(identifier.slice(0, 22)).toBe(btoa(String.fromCharCode(...iv)).replace(/=+$/, ""));
    // 43 characters are one short of a multiple of four, so a single "=" goes back on before
    // decoding. The 23 bytes of plain text fill one block of 16 and part of a second, hence the 32
    // bytes of cipher text.
    const cipher = Uint8Array.from(atob(`${identifier.slice(22)}=`), (c) => c.charCodeAt(0));
    const cryptoKey = await crypto.subtle.importKey(
      "raw",
      new TextEncoder().encode(key),
      "AES-CBC",
      false,
      ["decrypt"],
    );
    const plain = await crypto.subtle.decrypt({ name: "AES-CBC", iv }, cryptoKey, cipher);
    expect(new TextDecoder().decode(plain)).toBe("a@b.example:Martin:Alex");
  });

  it("refuses a key that is not 32 bytes", async () => {
    await expect(pseudonymousIdentifier("short", "e", "l", "f")).rejects.toThrow("32 bytes");
  });
});

describe("FirebaseFirestoreService", () => {
  async function mirror(overrides: { notificationsEnabled?: boolean; store?: boolean } = {}) {
    const { cloud, preferences } = await startedCloud();
    // The service receives this same object at every read, so a change a test makes to it is seen
    // by the next call. The casts let publicId and the token be cleared later.
    const user = {
      publicId: "U1" as string | undefined,
      email: "alex@example.com",
      firstName: "Alex",
      lastName: "Martin",
      language: "en-GB",
      notificationsEnabled: overrides.notificationsEnabled ?? true,
      lastPushTokenSent: "tok" as string | undefined,
    };
    const listeners: Array<() => void> = [];
    const service = new FirebaseFirestoreService({
      cloud,
      preferences,
      config: () => ({
        firestore: true,
        store: overrides.store ?? false,
        identifierKey: "0123456789abcdef0123456789abcdef",
        chatbotUrl: undefined,
      }),
      user: () => user,
      trips: () => ({
        futureTrips: [montreal],
        pastTrips: [],
        // Callbacks are collected and not run, so the writes counted below come from the explicit
        // updates.
        addUpdateTripsListener: (_id, cb) => void listeners.push(cb),
      }),
      isDebug: () => false,
      appVersion: () => "3.4.0",
      device: () => ({ timeZone: "UTC", locale: "en-GB" }),
      today: () => ({ year: 2025, month: 1, day: 9 }),
    });
    service.init();
    return { service, documents: cloud.documents, preferences, user, listeners };
  }

  it("writes once for two identical updates, and follows trip refreshes", async () => {
    const { service, documents, listeners } = await mirror();
    await service.updateUserProperties();
    // The second call renders the same JSON as the one stored after the first write, and returns
    // before it reaches the documents. With store off, no identifier is computed and the document
    // has no "i" key.
    await service.updateUserProperties();
    expect(documents.writes).toBe(1);
    expect(listeners).toHaveLength(1);
    expect(documents.documents.get("users/U1")).not.toHaveProperty("i");
  });

  it("writes nothing while notifications are disabled", async () => {
    const { service, documents } = await mirror({ notificationsEnabled: false });
    await service.updateUserProperties();
    expect(documents.writes).toBe(0);
  });

  it("a failed write leaves the stored rendering, so the next update tries again", async () => {
    const { service, documents, preferences } = await mirror();
    documents.fail = true;
    // The call resolves even though the write fails, since the service catches the error. With
    // nothing stored, the unchanged document still differs from the stored rendering and is
    // written on the second attempt.
    await service.updateUserProperties();
    expect(preferences.getString(FIRESTORE_USER_KEY)).toBeUndefined();
    documents.fail = false;
    await service.updateUserProperties();
    expect(documents.writes).toBe(1);
  });

  it("keeps the identifier once computed; removes the document after the profile forgot the user", async () => {
    const { service, documents, preferences, user } = await mirror({ store: true });
    await service.updateUserProperties();
    const identifier = preferences.getString(FIRESTORE_USER_ID_KEY);
    expect(documents.documents.get("users/U1")?.i).toBe(identifier);
    // Sign-out wipes the profile before the push token goes.
    user.publicId = undefined;
    user.lastPushTokenSent = undefined;
    // The profile no longer names the user, so the service has to fall back on the id it
    // remembered during the update. Both stored values go as well, otherwise a later update could
    // be skipped as unchanged or reuse the old identifier.
    await service.removeUser();
    expect(documents.documents.has("users/U1")).toBe(false);
    expect(preferences.getString(FIRESTORE_USER_KEY)).toBeUndefined();
    expect(preferences.getString(FIRESTORE_USER_ID_KEY)).toBeUndefined();
  });
});
