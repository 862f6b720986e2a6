// Reading incoming links: every value here comes from outside the app (a mail, a travel
// agency's page, a shell), so each reader either answers a well-formed link or says why not.
import { isServiceKey, LINK_KEYS, type LinkData } from "../platform/incoming_links";
import { AuthCode } from "../types/auth_code";
import { isValidEmail, normalizeEmail } from "./email_validation";

export const SIGN_IN_LINK_PATH = "/auth/login";
export const TRIP_LINK_PATH = "/adtd";
/** The trip link's parameters, as its address carries them. */
export const TRIP_LINK_PARAMETERS = ["E", "F", "N", "R"] as const;
export type TripLinkParameter = (typeof TRIP_LINK_PARAMETERS)[number];
export type TripLinkValues = Readonly<Record<TripLinkParameter, string>>;

/** Longest parameter value a link may carry; real ones are a few dozen characters. */
const MAX_VALUE_LENGTH = 2048;
const SIGN_IN_CODE = /^\d{6}$/;
// Printable text only: no control characters, no line ends.
const PRINTABLE = /^[^\p{Cc}]+$/u;

/** Why a link is ignored; `report` names the crash report that the case also deserves. */
export type Refusal = { readonly ignored: string; readonly report?: string };
export type Reading<T> = T | Refusal;

export function isRefusal<T extends object>(reading: Reading<T>): reading is Refusal {
  return "ignored" in reading;
}

/** Which web addresses count as the app's own links. */
export type LinkHostPolicy = (url: URL) => boolean;

/** Accepts http(s) addresses of the given origins ("https://quillo.app.link") only. */
export function linkHostPolicy(origins: readonly string[]): LinkHostPolicy {
  const accepted = new Set(origins.map((origin) => origin.toLowerCase()));
  return (url) =>
    (url.protocol === "https:" || url.protocol === "http:") &&
    accepted.has(url.origin.toLowerCase());
}

/** An address of the app's own links, or why it is not one. */
export function readLinkAddress(value: unknown, accepts: LinkHostPolicy): Reading<URL> {
  if (typeof value !== "string" || value.trim() === "") return { ignored: "no address" };
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    return { ignored: "not an address" };
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    return { ignored: `a ${url.protocol} address` };
  }
  if (!accepts(url)) return { ignored: `a foreign host (${url.host})` };
  return url;
}

/** The link's own parameters (the keys that are not the deep-link service's). */
function parameterKeys(data: LinkData): string[] {
  return Object.keys(data).filter((key) => !isServiceKey(key));
}

/** The addresses the link data names must all be the app's own. */
function checkAddresses(data: LinkData, accepts: LinkHostPolicy): Refusal | undefined {
  for (const key of [LINK_KEYS.nonBranchLink, LINK_KEYS.referringLink]) {
    if (!(key in data)) continue;
    const address = readLinkAddress(data[key], accepts);
    if (isRefusal(address)) return { ignored: `${key}: ${address.ignored}` };
  }
  return undefined;
}

/** A trip link parameter's value: each encoded or decoded carriage return taken out. */
export function cleanTripLinkValue(value: string): string {
  return value.replace(/%0D/gi, "").replace(/\r/g, "");
}

function checkValue(name: string, value: unknown): Refusal | undefined {
  if (typeof value !== "string" || value.trim() === "") return { ignored: `${name} is empty` };
  if (value.length > MAX_VALUE_LENGTH) return { ignored: `${name} is too long` };
  if (!PRINTABLE.test(value)) return { ignored: `${name} holds control characters` };
  return undefined;
}

export type IncomingLink =
  | { readonly kind: "scenario"; readonly address: string }
  | { readonly kind: "signIn"; readonly authCode: AuthCode }
  | { readonly kind: "trip"; readonly address: string };

/**
 * What an opened link asks for: a scenario (a plain address the scenario service knows), a
 * sign-in with its code, or a trip import; anything else, or anything malformed, is refused
 * with the reason. The order of the tests is the dispatch order: scenario, sign-in, trip.
 */
export function readIncomingLink(
  data: LinkData,
  accepts: LinkHostPolicy,
  isScenarioLink: (address: string) => boolean,
): Reading<IncomingLink> {
  const addresses = checkAddresses(data, accepts);
  if (addresses) return addresses;
  const plain = data[LINK_KEYS.nonBranchLink];
  if (typeof plain === "string" && isScenarioLink(plain)) {
    return { kind: "scenario", address: plain };
  }
  const path = data[LINK_KEYS.deeplinkPath];
  const keys = parameterKeys(data);
  const lowered = keys.map((key) => key.toLowerCase());

  if ("code" in data && "userEmail" in data && path === SIGN_IN_LINK_PATH) {
    const extra = keys.filter((key) => key !== "code" && key !== "userEmail");
    if (extra.length > 0) return { ignored: `sign-in link with extra parameters ${extra}` };
    const { code, userEmail } = data;
    if (typeof code !== "string" || !SIGN_IN_CODE.test(code)) {
      return { ignored: "sign-in link with a malformed code" };
    }
    if (typeof userEmail !== "string" || !isValidEmail(normalizeEmail(userEmail))) {
      return { ignored: "sign-in link with a malformed e-mail address" };
    }
    return { kind: "signIn", authCode: new AuthCode(normalizeEmail(userEmail), code) };
  }

  const tripKeys = TRIP_LINK_PARAMETERS.map((name) => name.toLowerCase());
  if (tripKeys.every((key) => lowered.includes(key)) && path === TRIP_LINK_PATH) {
    if (keys.length !== tripKeys.length) {
      return { ignored: "trip link with extra or repeated parameters" };
    }
    for (const key of keys) {
      const value = data[key];
      const refusal = checkValue(
        key,
        typeof value === "string" ? cleanTripLinkValue(value) : value,
      );
      if (refusal) return refusal;
    }
    const address = data[LINK_KEYS.referringLink];
    if (typeof address !== "string") {
      return { ignored: "trip link without its address", report: "Bad ADTD token" };
    }
    return { kind: "trip", address };
  }
  return { ignored: typeof path === "string" ? `no link the app handles (${path})` : "no link" };
}

/**
 * The four encrypted values of a trip link's address, each cleaned of carriage returns; refused
 * when the address is not one of the app's links, or a parameter is missing, repeated, extra
 * or malformed. Parameter names are compared in upper case, as the address carries them.
 */
export function readTripLinkAddress(
  address: unknown,
  accepts: LinkHostPolicy,
): Reading<TripLinkValues> {
  const url = readLinkAddress(address, accepts);
  if (isRefusal(url)) return url;
  const values: Partial<Record<TripLinkParameter, string>> = {};
  for (const [key, raw] of url.searchParams) {
    const name = key.toUpperCase();
    if (!(TRIP_LINK_PARAMETERS as readonly string[]).includes(name)) {
      return { ignored: `trip link with an extra parameter ${key}` };
    }
    if (values[name as TripLinkParameter] !== undefined) {
      return { ignored: `trip link with ${key} twice` };
    }
    const value = cleanTripLinkValue(raw);
    const refusal = checkValue(key, value);
    if (refusal) return refusal;
    values[name as TripLinkParameter] = value;
  }
  for (const name of TRIP_LINK_PARAMETERS) {
    if (values[name] === undefined) return { ignored: `trip link without ${name}` };
  }
  return values as TripLinkValues;
}

/**
 * The link data with every value that may identify the traveller or sign them in (the link's
 * parameters, the query of its addresses) replaced by a mark, for diagnostics.
 */
export function redactLinkData(data: LinkData): Record<string, unknown> {
  const redacted: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) {
    if (!isServiceKey(key)) {
      redacted[key] = "[redacted]";
    } else if (typeof value === "string" && /^[a-z][a-z0-9+.-]*:/i.test(value)) {
      redacted[key] = redactAddress(value);
    } else {
      redacted[key] = value;
    }
  }
  return redacted;
}

/** An address with its query values and fragment left out: "https://a.b/adtd?R&N&F&E". */
export function redactAddress(address: string): string {
  try {
    const url = new URL(address);
    if (url.protocol !== "http:" && url.protocol !== "https:") return `${url.protocol}[redacted]`;
    const names = [...new Set(url.searchParams.keys())];
    return `${url.origin}${url.pathname}${names.length > 0 ? `?${names.join("&")}` : ""}`;
  } catch {
    return "[redacted]";
  }
}
