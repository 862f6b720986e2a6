// The consent layer's records: the consent domain as its content delivery serves it (texts in
// one language, the purpose categories, the banner's colours, a version that asks again when it
// changes), and the user's recorded choice as the device keeps it. Both come from outside the
// app's code, so both are read defensively: a domain that does not read is refused whole, a
// stored choice that does not read counts as no choice.

export interface ConsentCategory {
  /** The category identifier ("C0004"), the key of the groups text. */
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** Strictly necessary: always granted, not offered as a choice. */
  readonly alwaysActive: boolean;
}

export const CONSENT_TEXT_KEYS = [
  "bannerTitle",
  "bannerText",
  "acceptAll",
  "rejectAll",
  "manageChoices",
  "centreTitle",
  "centreText",
  "confirmChoices",
  "alwaysActive",
  "close",
] as const;

export type ConsentTextKey = (typeof CONSENT_TEXT_KEYS)[number];

export interface ConsentColours {
  readonly background: string;
  readonly text: string;
  readonly accent: string;
  readonly onAccent: string;
}

export interface ConsentDomain {
  readonly domainId: string;
  readonly version: number;
  readonly language: string;
  readonly texts: Readonly<Record<ConsentTextKey, string>>;
  readonly categories: readonly ConsentCategory[];
  readonly colours: ConsentColours;
}

/** The user's choice: granted (true) or refused per category id, for one domain version. */
export interface ConsentRecord {
  readonly version: number;
  /** ISO 8601 date-time of the choice. */
  readonly consentedDate: string;
  readonly choices: Readonly<Record<string, boolean>>;
}

const COLOUR = /^#[0-9a-fA-F]{6}$/;
const CATEGORY_ID = /^[A-Za-z0-9_-]{1,40}$/;

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function refuse(what: string): never {
  throw new TypeError(`Consent domain: ${what}`);
}

function textAt(object: Json, key: string, where: string): string {
  const value = object[key];
  if (typeof value !== "string") refuse(`${where}.${key} must be a text`);
  return value;
}

/** Reads the domain document; anything that does not fit is refused with a TypeError. */
export function readConsentDomain(json: unknown): ConsentDomain {
  if (!isObject(json)) refuse("the document must be an object");
  const domainId = textAt(json, "domainId", "domain");
  const version = json.version;
  if (typeof version !== "number" || !Number.isInteger(version))
    refuse("version must be an integer");
  const language = textAt(json, "language", "domain");
  const textsJson = json.texts;
  if (!isObject(textsJson)) refuse("texts must be an object");
  const texts = Object.fromEntries(
    CONSENT_TEXT_KEYS.map((key) => [key, textAt(textsJson, key, "texts")]),
  ) as Record<ConsentTextKey, string>;
  const categoriesJson = json.categories;
  if (!Array.isArray(categoriesJson) || categoriesJson.length === 0) {
    refuse("categories must be a non-empty list");
  }
  const seen = new Set<string>();
  const categories = categoriesJson.map((item, index): ConsentCategory => {
    if (!isObject(item)) refuse(`categories[${index}] must be an object`);
    const id = textAt(item, "id", `categories[${index}]`);
    if (!CATEGORY_ID.test(id) || seen.has(id)) refuse(`categories[${index}].id is not a new id`);
    seen.add(id);
    return {
      id,
      name: textAt(item, "name", `categories[${index}]`),
      description: textAt(item, "description", `categories[${index}]`),
      alwaysActive: item.alwaysActive === true,
    };
  });
  const coloursJson = json.colours;
  if (!isObject(coloursJson)) refuse("colours must be an object");
  const colour = (key: keyof ConsentColours): string => {
    const value = textAt(coloursJson, key, "colours");
    if (!COLOUR.test(value)) refuse(`colours.${key} must be a #RRGGBB colour`);
    return value;
  };
  return {
    domainId,
    version,
    language,
    texts,
    categories,
    colours: {
      background: colour("background"),
      text: colour("text"),
      accent: colour("accent"),
      onAccent: colour("onAccent"),
    },
  };
}

/** A stored choice, or undefined when the text is not one. */
export function readConsentRecord(text: string | null | undefined): ConsentRecord | undefined {
  if (text === null || text === undefined) return undefined;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isObject(json)) return undefined;
  const { version, consentedDate, choices } = json;
  if (typeof version !== "number" || !Number.isInteger(version)) return undefined;
  if (typeof consentedDate !== "string" || !isObject(choices)) return undefined;
  const read: Record<string, boolean> = {};
  for (const [id, granted] of Object.entries(choices)) {
    if (typeof granted !== "boolean") return undefined;
    read[id] = granted;
  }
  return { version, consentedDate, choices: read };
}

/**
 * Whether each category is granted: always-active ones always, the others as recorded, and
 * refused while no choice was recorded.
 */
export function grantedCategories(
  domain: ConsentDomain,
  record: ConsentRecord | undefined,
): Map<string, boolean> {
  return new Map(
    domain.categories.map((category) => [
      category.id,
      category.alwaysActive || record?.choices[category.id] === true,
    ]),
  );
}

/** The groups text of the web consent: "C0001:1,C0002:0,...", in the domain's order. */
export function consentGroupsText(granted: ReadonlyMap<string, boolean>): string {
  return [...granted].map(([id, on]) => `${id}:${on ? 1 : 0}`).join(",");
}
