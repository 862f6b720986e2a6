/*
 * Exercises the link readers with well-formed links, malformed ones and generated data. Addresses
 * given as text first become link data, then pass through readIncomingLink with a fixed host
 * policy and a stand-alone scenario test. The stored-address reader and the redaction for
 * diagnostics are checked separately. Refusals are returned as values, so a thrown error fails a
 * test.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { type LinkData, linkDataFromAddress } from "../platform/incoming_links";
import {
  isRefusal,
  linkHostPolicy,
  readIncomingLink,
  readTripLinkAddress,
  redactLinkData,
} from "./link_utils";

const APP = "https://app.quillo.test";
/**
 * The policy compares whole origins, scheme included, so an entry here must have no path or
 * trailing slash to match url.origin.
 */
const accepts = linkHostPolicy([APP, "https://quillo.app.link"]);
/**
 * Matches on text alone, whatever the host. The foreign scenario link below is still refused,
 * because addresses are checked before this predicate is asked.
 */
const isScenario = (address: string) => address.includes("scenario?id");
const read = (link: string | LinkData) =>
  readIncomingLink(
    typeof link === "string" ? linkDataFromAddress(link) : link,
    accepts,
    isScenario,
  );

const TRIP = `${APP}/adtd?E=ZW1haWw&F=Zmlyc3Q&N=bGFzdA&R=cmVjbG9j`;

describe("reading an opened link", () => {
  it.each([
    [`${APP}/auth/login?userEmail=Alex.Martin%40Example.com&code=123456`, "signIn"],
    [TRIP, "trip"],
    [`${APP}/adtd?e=ZW1haWw&f=Zmlyc3Q&n=bGFzdA&r=cmVjbG9j`, "trip"],
    [`${APP}/adtd?E=ZW1haWw%0D&F=Zmlyc3Q&N=bGFzdA&R=cmVjbG9j%0D`, "trip"],
    [`${APP}/ostrel/scenario?id=abc`, "scenario"],
    [`https://quillo.app.link/auth/login?userEmail=a%40b.co&code=000001`, "signIn"],
  ])("%s is a %s link", (address, kind) => {
    const link = read(address);
    // For a refused link this compares the reason with the expected kind, so a failing row shows
    // why the link was ignored.
    expect(isRefusal(link) ? link.ignored : link.kind).toBe(kind);
  });

  it("hands the sign-in code on with the e-mail lower-cased", () => {
    // The leading %20 is a space once decoded; normalizeEmail trims it and lowers the case before
    // the address is validated.
    const link = read(`${APP}/auth/login?userEmail=%20Alex.Martin%40Example.com&code=123456`);
    expect(link).toMatchObject({
      kind: "signIn",
      authCode: { userEmail: "alex.martin@example.com", code: "123456" },
    });
  });

  // Parameter names are matched without regard to case but counted as they stand: E, F, N, R and r
  // cover the four names, yet make five keys, so the link is refused.
  it.each([
    ["a sign-in link without the e-mail", `${APP}/auth/login?code=123456`],
    ["a sign-in link with a short code", `${APP}/auth/login?userEmail=a%40b.co&code=12345`],
    ["a sign-in link with letters in its code", `${APP}/auth/login?userEmail=a%40b.co&code=12a456`],
    ["a sign-in link with no address", `${APP}/auth/login?userEmail=alex&code=123456`],
    [
      "a sign-in link with an extra parameter",
      `${APP}/auth/login?userEmail=a%40b.co&code=123456&next=x`,
    ],
    ["a sign-in link on another path", `${APP}/auth/other?userEmail=a%40b.co&code=123456`],
    [
      "a sign-in link on a foreign host",
      "https://evil.example/auth/login?userEmail=a%40b.co&code=123456",
    ],
    [
      "a sign-in link over another scheme",
      "ftp://app.quillo.test/auth/login?userEmail=a%40b.co&code=1",
    ],
    ["a trip link without R", `${APP}/adtd?E=ZW1haWw&F=Zmlyc3Q&N=bGFzdA`],
    ["a trip link with R twice", `${APP}/adtd?E=a&F=b&N=c&R=d&r=e`],
    ["a trip link with an extra parameter", `${TRIP}&utm=mail`],
    ["a trip link with an empty value", `${APP}/adtd?E=&F=b&N=c&R=d`],
    ["a trip link with a control character", `${APP}/adtd?E=a%00b&F=b&N=c&R=d`],
    ["a trip link on another path", `${APP}/trip?E=a&F=b&N=c&R=d`],
    ["a scenario link on a foreign host", "https://evil.example/scenario?id=abc"],
    ["a plain address of the app", `${APP}/`],
    ["a javascript: address", "javascript:alert(document.cookie)"],
    ["a data: address", "data:text/html,<script>alert(1)</script>"],
    ["no address at all", "not a link"],
  ])("ignores %s", (_case, address) => {
    // Only the refusal is asserted, not its reason, so a row does not fix which check comes first.
    expect(isRefusal(read(address))).toBe(true);
  });

  it("ignores link data whose addresses are not text, and a trip link without its address", () => {
    // An address key that is present must hold one of the app's addresses, so 42 is refused; only
    // an absent key is skipped.
    expect(isRefusal(read({ "~referring_link": 42, $deeplink_path: "/adtd" }))).toBe(true);
    // With neither address key present the host check has nothing to test, and the four values
    // pass. The missing referring link is then refused, with a report name for the crash reporter.
    const withoutAddress = read({ $deeplink_path: "/adtd", E: "a", F: "b", N: "c", R: "d" });
    expect(withoutAddress).toMatchObject({ report: "Bad ADTD token" });
  });

  it("never throws and answers only well-formed links for any link data", () => {
    const value = fc.oneof(fc.string(), fc.integer(), fc.boolean(), fc.constant(null), fc.object());
    // The known names let generated data reach the sign-in and trip branches, which random strings
    // alone would hardly ever spell; e and r also produce names repeated in another case.
    const key = fc.oneof(
      fc.constantFrom("code", "userEmail", "$deeplink_path", "~referring_link", "+non_branch_link"),
      fc.constantFrom("E", "F", "N", "R", "e", "r"),
      fc.string(),
    );
    fc.assert(
      fc.property(fc.dictionary(key, value), (data) => {
        const link = read(data);
        // A refusal is a valid answer for arbitrary data, so the checks below apply to accepted
        // links only.
        if (isRefusal(link)) return;
        if (link.kind === "signIn") expect(link.authCode.code).toMatch(/^\d{6}$/);
        if (link.kind === "trip") expect(new URL(link.address).origin).toBe(APP);
      }),
    );
  });
});

describe("reading a trip link's address", () => {
  it("answers the four values, each without carriage returns", () => {
    // Query parsing decodes once: %0D becomes a real carriage return, while %250D becomes the text
    // %0D. Cleaning removes both forms, so bGFz%250D ends as bGFz. The lower-case f is answered
    // under F.
    expect(
      readTripLinkAddress(`${APP}/adtd?E=ZW1h%0D&f=Zmly&N=bGFz%250D&R=cmVj%0d`, accepts),
    ).toEqual({
      E: "ZW1h",
      F: "Zmly",
      N: "bGFz",
      R: "cmVj",
    });
  });

  // The value that is only a carriage return is refused because cleaning comes before the check
  // and leaves an empty text.
  it.each([
    ["a stored text that is no address", "adtd_url"],
    ["a foreign host", "https://evil.example/adtd?E=a&F=b&N=c&R=d"],
    ["a missing value", `${APP}/adtd?E=a&F=b&N=c`],
    ["a repeated value", `${APP}/adtd?E=a&F=b&N=c&R=d&R=e`],
    ["an extra value", `${APP}/adtd?E=a&F=b&N=c&R=d&x=1`],
    ["a value that is only a carriage return", `${APP}/adtd?E=%0D&F=b&N=c&R=d`],
  ])("refuses %s", (_case, address) => {
    expect(isRefusal(readTripLinkAddress(address, accepts))).toBe(true);
  });

  // No assertion is needed, since a throw fails the property; text that the URL constructor
  // rejects must come back as a refusal.
  it("never throws for any stored text", () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.webUrl({ withQueryParameters: true })), (address) => {
        readTripLinkAddress(address, accepts);
      }),
    );
  });
});

describe("link data in diagnostics", () => {
  it("keeps no code, e-mail or encrypted value", () => {
    const data = linkDataFromAddress(`${APP}/auth/login?userEmail=a%40b.co&code=123456`);
    const text = JSON.stringify(redactLinkData(data));
    // The e-mail is looked for both decoded and percent-encoded, since link data can hold it as a
    // parameter and inside an address.
    expect(text).not.toContain("123456");
    expect(text).not.toContain("a@b.co");
    expect(text).not.toContain("a%40b.co");
    // Path and parameter names survive in their original order, so diagnostics still show which
    // kind of link it was.
    expect(text).toContain("/auth/login?userEmail&code");
  });
});
