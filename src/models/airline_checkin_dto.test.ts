/*
 * Checks how a flight's check-in entry passes its window duration to its addresses, how nulls
 * survive reading and writing, and which address is picked for mobile check-in. Entries are read
 * from JSON, so the schema and the constructor are tested together.
 */
import { describe, expect, it } from "vitest";
import { AirlineCheckinDto, findMobileCheckinUrl } from "./airline_checkin_dto";

/**
 * Without a window the field is sent as null, not left out, as in a body that names the field but
 * has no value.
 */
const url = (channel: string, window?: string) => ({
  href: `https://checkin.test/${channel}`,
  channel,
  checkinWindowOpenDuration: window ?? null,
});

describe("AirlineCheckinDto", () => {
  it("gives every address the entry's window duration, whatever they carried", () => {
    const entry = AirlineCheckinDto.fromJson({
      checkinWindowOpenDuration: "24",
      checkinUrl: [url("mobile", "48"), url("web")],
      flightNumber: "22",
    });
    // The first address came with "48" and the second with null; both end up with the entry's
    // "24".
    expect(entry.checkinUrl?.map((u) => u?.checkinWindowOpenDuration)).toEqual(["24", "24"]);
  });

  it("clears the addresses' window duration when the entry has none", () => {
    const entry = AirlineCheckinDto.fromJson({ checkinUrl: [url("mobile", "48")] });
    expect(entry.checkinUrl?.[0]?.checkinWindowOpenDuration).toBeUndefined();
  });

  it("keeps null addresses and writes them back as null", () => {
    const entry = AirlineCheckinDto.fromJson({
      checkinWindowOpenDuration: "30",
      checkinUrl: [null, url("mobile")],
    });
    expect(entry.checkinUrl?.[0]).toBeNull();
    // Comparing the text also fixes the order of the keys and requires absent fields to be written
    // as null, which a comparison of objects by `toEqual` would not do for the order. The address
    // shows "30" although it was read with null.
    expect(JSON.stringify(entry.toJson())).toBe(
      JSON.stringify({
        checkinWindowOpenDuration: "30",
        checkinUrl: [
          null,
          {
            href: "https://checkin.test/mobile",
            channel: "mobile",
            checkinWindowOpenDuration: "30",
          },
        ],
        airlineCode: null,
        languageCode: null,
        flightNumber: null,
      }),
    );
  });

  it("has no addresses without checkinUrl", () => {
    const entry = AirlineCheckinDto.fromJson({
      checkinWindowOpenDuration: "30",
      airlineCode: "AF",
    });
    expect(entry.checkinUrl).toBeUndefined();
    expect(entry.toJson().checkinUrl).toBeNull();
  });
});

describe("findMobileCheckinUrl", () => {
  // Each entry but the match puts one obstacle in the way of flight 22: no entry, another flight,
  // no addresses, only a web address. The fifth then matches through "MOBILE", behind a null and a
  // web address, and the last one shows that the earlier match wins.
  const entries = [
    null,
    AirlineCheckinDto.fromJson({ flightNumber: "23", checkinUrl: [url("mobile")] }),
    AirlineCheckinDto.fromJson({ flightNumber: "22" }),
    AirlineCheckinDto.fromJson({ flightNumber: "22", checkinUrl: [url("web")] }),
    AirlineCheckinDto.fromJson({
      flightNumber: "22",
      checkinUrl: [null, url("web"), url("MOBILE")],
    }),
    AirlineCheckinDto.fromJson({ flightNumber: "22", checkinUrl: [url("mobile")] }),
  ];

  it.each([
    ["22", entries[4]?.checkinUrl?.[2]],
    ["23", entries[1]?.checkinUrl?.[0]],
    ["24", undefined],
  ])("for flight %s", (flightNumber, expected) => {
    // `toBe` compares identity, so the very object held by the entry must come back, not an equal
    // copy.
    expect(findMobileCheckinUrl(entries, flightNumber)).toBe(expected);
  });
});
