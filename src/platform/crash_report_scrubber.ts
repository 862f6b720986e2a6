// What leaves the device in a crash report carries no secret and nothing that names the
// traveller: sign-in codes, tokens, e-mail addresses and query strings are cut out of every text
// and dropped from every member that holds one, before the report or breadcrumb is sent.

export const FILTERED = "[Filtered]";

/** Members whose value is a secret or the traveller's address whatever it looks like. */
const SECRET_KEYS = new Set([
  "accesscode",
  "code",
  "otp",
  "password",
  "secret",
  "token",
  "idtoken",
  "accesstoken",
  "refreshtoken",
  "authorization",
  "cookie",
  "cookies",
  "setcookie",
  "apikey",
  "jwt",
  "email",
  "mail",
  "useremail",
  "mainemail",
  "encryptedemail",
  "querystring",
]);

// Reports carry the same few member names over and over (a stack frame's, a breadcrumb's): the
// answer for each is remembered, for a bounded number of names.
const knownKeys = new Map<string, boolean>();
const MAX_KNOWN_KEYS = 2000;

function isSecretKey(key: string): boolean {
  const known = knownKeys.get(key);
  if (known !== undefined) return known;
  const normalised = key.toLowerCase().replace(/[^a-z]/g, "");
  const secret =
    SECRET_KEYS.has(normalised) ||
    normalised.endsWith("token") ||
    normalised.endsWith("email") ||
    normalised.endsWith("secret") ||
    normalised.endsWith("password");
  if (knownKeys.size < MAX_KNOWN_KEYS) knownKeys.set(key, secret);
  return secret;
}

const EMAIL = /[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/g;
// An encoded address in a path or query ("alex%40example.com").
const ENCODED_EMAIL = /[A-Za-z0-9._%+-]+%40[A-Za-z0-9.-]+\.[A-Za-z]{2,}/gi;
const BEARER = /\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/gi;
const JWT = /\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;
// Long opaque values: hexadecimal or base64url runs mixing letters and digits.
const OPAQUE = /\b(?=[A-Za-z0-9_-]*\d)(?=[A-Za-z0-9_-]*[A-Za-z])[A-Za-z0-9_-]{32,}\b/g;
// A query string ("?code=…&email=…", also a hash route's "#/route?x=1"), and a fragment that
// carries values ("#access_token=…"); a hash route keeps its path.
const QUERY = /\?[^\s"'<>#]*=[^\s"'<>#]*/g;
const FRAGMENT_VALUES = /#(?!\/)[^\s"'<>]*=[^\s"'<>]*/g;
// A six-digit sign-in code standing alone (not part of a date, time, number or word).
const CODE = /(?<![\w.:/-])\d{6}(?![\w.:/-])/g;

// What every pattern above needs somewhere in the text: most texts have none of it, and are
// let through after this one test instead of eight replacements.
const MAYBE_SECRET = /[?#@%]|eyJ|bearer|basic|\d{6}|[A-Za-z0-9_-]{32}/i;

/** `text` without codes, tokens, e-mail addresses or query strings. */
export function scrubText(text: string): string {
  return MAYBE_SECRET.test(text) ? scrubEveryPattern(text) : text;
}

/** `scrubText` without its first test. */
export function scrubEveryPattern(text: string): string {
  return text
    .replace(QUERY, "")
    .replace(FRAGMENT_VALUES, "")
    .replace(BEARER, (_, scheme: string) => `${scheme} ${FILTERED}`)
    .replace(JWT, FILTERED)
    .replace(ENCODED_EMAIL, FILTERED)
    .replace(EMAIL, FILTERED)
    .replace(OPAQUE, FILTERED)
    .replace(CODE, FILTERED);
}

const MAX_DEPTH = 32;

/**
 * A copy of `value` with every text scrubbed and every secret member replaced; deeper than a
 * report ever nests, and in cycles, what is left is dropped.
 */
export function scrubValue(
  value: unknown,
  seen = new WeakSet<object>(),
  depth = 0,
  keptDepth = Number.POSITIVE_INFINITY,
): unknown {
  if (typeof value === "string") return scrubText(value);
  if (typeof value !== "object" || value === null) return value;
  if (depth > MAX_DEPTH || seen.has(value)) return FILTERED;
  // Where the reporter would cut the value anyway, it is cut before being walked (as the
  // reporter writes it); an error is left whole, the reporter reads it as an object.
  if (depth >= keptDepth && !(value instanceof Error)) {
    return Array.isArray(value) ? "[Array]" : "[Object]";
  }
  if (value instanceof Error) {
    const copy = new Error(scrubText(value.message));
    copy.name = value.name;
    if (value.stack !== undefined) copy.stack = scrubText(value.stack);
    return copy;
  }
  seen.add(value);
  if (Array.isArray(value)) {
    return value.map((item) => scrubValue(item, seen, depth + 1, keptDepth));
  }
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] =
      isSecretKey(key) && item !== null && item !== undefined
        ? FILTERED
        : scrubValue(item, seen, depth + 1, keptDepth);
  }
  return out;
}

/** The members of a report that carry what the app or the page said, and so may carry secrets. */
const SCRUBBED_MEMBERS = [
  "message",
  "logentry",
  "exception",
  "breadcrumbs",
  "request",
  "contexts",
  "tags",
  "extra",
  "user",
  "transaction",
  "fingerprint",
  "data",
] as const;

/**
 * The event or breadcrumb as it may leave the device: its telling members scrubbed, the
 * reporter's own bookkeeping (identifiers, timestamps, processing data) left as it is.
 */
export function scrubReport<T extends object>(report: T): T {
  const copy = { ...report } as Record<string, unknown>;
  for (const member of SCRUBBED_MEMBERS) {
    if (copy[member] !== undefined) copy[member] = scrubValue(copy[member]);
  }
  return copy as T;
}

/**
 * How deep the reporter keeps a breadcrumb's data (its default normalisation depth): what lies
 * deeper is sent as "[Object]" or "[Array]".
 */
export const KEPT_DATA_DEPTH = 3;

/**
 * Marks a breadcrumb scrubbed on its way in. A symbol member survives the reporter's copies of
 * the breadcrumb (object spread) and is never serialised.
 */
const SCRUBBED = Symbol("scrubbed");

/** How many members of one object or list the reporter keeps (its default). */
export const KEPT_DATA_BREADTH = 1000;

/**
 * The reporter's hint that a value is normalised already: it is sent as it is instead of being
 * walked again for every event that carries it.
 */
const SKIP_NORMALISATION = Symbol.for("sentry.skipNormalization");

/**
 * Whether the reporter's normalisation would give `value` back as it is: only texts, finite
 * numbers, booleans, null and undefined, in plain objects and lists without holes no broader
 * than it keeps (the depth is cut before).
 */
function isNormalised(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  switch (typeof value) {
    case "string":
    case "boolean":
      return true;
    case "number":
      return Number.isFinite(value);
    case "object":
      break;
    default:
      return false;
  }
  if (Array.isArray(value)) {
    if (Object.getPrototypeOf(value) !== Array.prototype) return false;
    if (value.length > KEPT_DATA_BREADTH) return false;
    // A hole is left out by the reporter: the list would shrink.
    for (let index = 0; index < value.length; index++) {
      if (!(index in value) || !isNormalised(value[index])) return false;
    }
    return true;
  }
  if (Object.getPrototypeOf(value) !== Object.prototype) return false;
  const items = Object.values(value as object);
  return items.length <= KEPT_DATA_BREADTH && items.every(isNormalised);
}

/**
 * The breadcrumb as it may be kept: scrubbed like a report, its data cut first to the depth the
 * reporter keeps, and marked, so that the events that carry it need not scrub it again. Data
 * that the reporter's normalisation would leave as it is carries its hint, so that the reporter
 * does not walk it again for each event (every event carries up to a hundred breadcrumbs).
 */
export function scrubBreadcrumb<T extends object>(breadcrumb: T): T {
  const { data, ...rest } = breadcrumb as Record<string, unknown>;
  const copy = scrubReport(rest);
  if (data !== undefined) {
    const scrubbed = scrubValue(data, undefined, 0, KEPT_DATA_DEPTH);
    if (typeof scrubbed === "object" && scrubbed !== null && isNormalised(scrubbed)) {
      Object.defineProperty(scrubbed, SKIP_NORMALISATION, { value: true });
    }
    copy.data = scrubbed;
  }
  return Object.assign(copy, { [SCRUBBED]: true }) as T;
}

function isScrubbedBreadcrumb(value: unknown): boolean {
  return typeof value === "object" && value !== null && SCRUBBED in value;
}

/**
 * The event as it may leave the device (see `scrubReport`); the breadcrumbs it carries that were
 * scrubbed on their way in (`scrubBreadcrumb`) are taken as they are.
 */
export function scrubEvent<T extends object>(event: T): T {
  const { breadcrumbs, ...rest } = event as Record<string, unknown>;
  const copy = scrubReport(rest);
  if (Array.isArray(breadcrumbs)) {
    copy.breadcrumbs = breadcrumbs.map((crumb) =>
      isScrubbedBreadcrumb(crumb) ? crumb : scrubValue(crumb),
    );
  } else if (breadcrumbs !== undefined) {
    copy.breadcrumbs = scrubValue(breadcrumbs);
  }
  return copy as T;
}
