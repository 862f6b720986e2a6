// The SDK's own normalisation, which the browser SDK applies to every breadcrumb's data.
import { normalize } from "@sentry/core";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  FILTERED,
  KEPT_DATA_BREADTH,
  KEPT_DATA_DEPTH,
  scrubBreadcrumb,
  scrubEvent,
  scrubEveryPattern,
  scrubReport,
  scrubText,
  scrubValue,
} from "./crash_report_scrubber";

describe("crash report scrubbing", () => {
  it.each([
    [
      "a sign-in link's code and address",
      "http://localhost:5173/?code=483920&email=alex.martin%40example.com#/auth/login",
      "http://localhost:5173/#/auth/login",
    ],
    [
      "a hash route's values",
      "https://app.example/#/auth/link?code=483920&email=a@b.co",
      "https://app.example/#/auth/link",
    ],
    [
      "an address in a path",
      "POST https://uat.example/user/alex.martin@example.com/validateLogin",
      `POST https://uat.example/user/${FILTERED}/validateLogin`,
    ],
    [
      "an encoded address in a path",
      "/user/alex.martin%40example.com/validateLogin -> 401",
      `/user/${FILTERED}/validateLogin -> 401`,
    ],
    [
      "a query of a request",
      "GET /user/p-1/trips?epoch=FUTURE -> 500",
      "GET /user/p-1/trips -> 500",
    ],
    ["a bearer token", "authorization: Bearer abc.def-ghi", `authorization: Bearer ${FILTERED}`],
    [
      "a token of the JWT form",
      "token eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl expired",
      `token ${FILTERED} expired`,
    ],
    [
      "a long opaque value",
      "refresh 9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08 refused",
      `refresh ${FILTERED} refused`,
    ],
    ["a code standing alone", "Code 483920 was refused", `Code ${FILTERED} was refused`],
  ])("removes %s", (_, text, expected) => {
    expect(scrubText(text)).toBe(expected);
  });

  it.each([
    "2025-05-01T10:05:00.123456",
    "Flight AF22 leaves at 10:05 from gate K45",
    "Ticket 0572345678901 of trip QX7K2P",
    "at index-Dk3a.js:123456:17",
    "Why? Because.",
  ])("keeps %j as it is", (text) => {
    expect(scrubText(text)).toBe(text);
  });

  it("drops the values of secret members wherever they sit, and leaves the report's bookkeeping", () => {
    const event = {
      event_id: "0123456789abcdef0123456789abcdef",
      timestamp: 1_700_000_000,
      message: "Validation failed for alex.martin@example.com",
      request: {
        url: "http://localhost:5173/?code=483920&email=x%40y.zz",
        headers: { Referer: "http://localhost:5173/?code=483920" },
      },
      breadcrumbs: [
        {
          category: "fetch",
          data: { url: "http://uat.localhost/user/p-1/trips?epoch=FUTURE", status_code: 500 },
        },
        {
          message: "Error occured",
          data: {
            body: { accessCode: "483920", refreshToken: "r", errorCode: "auth.expiredCode" },
          },
        },
      ],
      extra: { nested: [{ authorization: "Bearer x", email: "a@b.co" }] },
    };
    expect(scrubReport(event)).toEqual({
      event_id: "0123456789abcdef0123456789abcdef",
      timestamp: 1_700_000_000,
      message: `Validation failed for ${FILTERED}`,
      request: { url: "http://localhost:5173/", headers: { Referer: "http://localhost:5173/" } },
      breadcrumbs: [
        {
          category: "fetch",
          data: { url: "http://uat.localhost/user/p-1/trips", status_code: 500 },
        },
        {
          message: "Error occured",
          data: {
            body: { accessCode: FILTERED, refreshToken: FILTERED, errorCode: "auth.expiredCode" },
          },
        },
      ],
      extra: { nested: [{ authorization: FILTERED, email: FILTERED }] },
    });
  });

  it("copies errors with their texts scrubbed, and survives cycles and any depth", () => {
    const cyclic: Record<string, unknown> = { note: "see a@b.co" };
    cyclic.self = cyclic;
    let deep: unknown = "code 483920";
    for (let level = 0; level < 1000; level++) deep = [deep];
    const scrubbed = scrubReport({ extra: { error: new Error("for a@b.co"), cyclic, deep } });
    const extra = scrubbed.extra as Record<string, unknown>;
    expect((extra.error as Error).message).toBe(`for ${FILTERED}`);
    expect(extra.cyclic).toEqual({ note: `see ${FILTERED}`, self: FILTERED });
    expect(JSON.stringify(extra.deep)).not.toContain("483920");
  });
});

describe("breadcrumbs scrubbed on their way in", () => {
  it("keep what the reporter would keep of their data, scrubbed, and are not scrubbed again", () => {
    const breadcrumb = scrubBreadcrumb({
      message: "OagApi:flightsStatus for a@b.co",
      level: "debug",
      data: {
        statuses: [{ gate: "B12", token: "t", departure: { at: "x" }, legs: [1] }],
        email: "a@b.co",
      },
    });
    // As it is sent: the mark is no member of the JSON.
    expect(JSON.parse(JSON.stringify(breadcrumb))).toEqual({
      message: `OagApi:flightsStatus for ${FILTERED}`,
      level: "debug",
      data: {
        statuses: [{ gate: "B12", token: FILTERED, departure: "[Object]", legs: "[Array]" }],
        email: FILTERED,
      },
    });

    // The reporter copies a breadcrumb by spreading it into the event.
    const copied = { ...breadcrumb };
    const unmarked = { message: "seen at ?code=483920", data: { mail: "a@b.co" } };
    const event = scrubEvent({ message: "from a@b.co", breadcrumbs: [copied, unmarked] });
    expect(event.message).toBe(`from ${FILTERED}`);
    expect(event.breadcrumbs[0]).toBe(copied);
    expect(event.breadcrumbs[1]).toEqual({ message: "seen at ", data: { mail: FILTERED } });
  });

  it("send the same data as scrubbing it whole and letting the reporter cut it", () => {
    fc.assert(
      fc.property(fc.jsonValue(), (data) => {
        const before = normalize(scrubValue(data), KEPT_DATA_DEPTH);
        expect(scrubBreadcrumb({ data }).data).toEqual(before);
        // What the reporter then does to it changes nothing.
        expect(normalize(scrubBreadcrumb({ data }).data, KEPT_DATA_DEPTH)).toEqual(before);
      }),
    );
  });

  it("are sent as the reporter's own normalisation would send them, which skips data it would not change", () => {
    const anything = fc.anything({
      withBigInt: true,
      withBoxedValues: true,
      withDate: true,
      withMap: true,
      withNullPrototype: true,
      withSet: true,
      withSparseArray: true,
      withTypedArray: true,
    });
    const wide = fc.array(fc.integer(), { minLength: 995, maxLength: 1005 });
    fc.assert(
      fc.property(fc.oneof(anything, fc.jsonValue(), wide, fc.record({ list: wide })), (data) => {
        const kept = scrubBreadcrumb({ data }).data;
        const unhinted = scrubValue(data, undefined, 0, KEPT_DATA_DEPTH);
        const sent = normalize(kept, KEPT_DATA_DEPTH, KEPT_DATA_BREADTH);
        const before = normalize(unhinted, KEPT_DATA_DEPTH, KEPT_DATA_BREADTH);
        expect(JSON.stringify(sent)).toBe(JSON.stringify(before));
        expect(sent).toEqual(before);
      }),
    );
    // Plain data is handed on as it is, not walked again.
    const data = { statuses: [{ id: "LH716", gate: "B12", at: 3, ok: true, none: null }] };
    const kept = scrubBreadcrumb({ data }).data;
    expect(normalize(kept, KEPT_DATA_DEPTH, KEPT_DATA_BREADTH)).toBe(kept);
    expect(Object.keys(kept as object)).toEqual(["statuses"]);
  });
});

describe("scrubText's first test", () => {
  it("lets through only texts that no pattern would change", () => {
    // Texts made of the pieces the patterns look for, and of what surrounds them.
    const piece = fc.constantFrom(
      "?",
      "#",
      "=",
      "@",
      "%40",
      "/",
      ".",
      " ",
      "Bearer ",
      "basic ",
      "eyJ",
      "123456",
      "12345",
      "abc",
      "x.co",
      "A1b2C3d4E5f6G7h8",
      "-",
      "_",
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 12 }), (pieces) => {
        const text = pieces.join("");
        expect(scrubText(text)).toBe(scrubEveryPattern(text));
      }),
      { numRuns: 2000 },
    );
  });
});
