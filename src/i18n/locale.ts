// Locales and the canonical form of their codes.

/** Deprecated language subtags and their current replacements (IANA subtag registry). */
const LANGUAGE_REPLACEMENTS: Readonly<Record<string, string>> = {
  in: "id",
  iw: "he",
  ji: "yi",
  jw: "jv",
  mo: "ro",
  aam: "aas",
  adp: "dz",
  aue: "ktz",
  ayx: "nun",
  bjd: "drl",
  ccq: "rki",
  cjr: "mom",
  cka: "cmr",
  cmk: "xch",
  drh: "khk",
  drw: "prs",
  gav: "dev",
  hrr: "jal",
  ibi: "opa",
  kgh: "kml",
  lcq: "ppr",
  mst: "mry",
  myt: "mry",
  sca: "hle",
  tie: "ras",
  tkk: "twm",
  tlw: "weo",
  tnf: "prs",
  ybd: "rki",
  yma: "lrr",
};

/** Deprecated region subtags and their current replacements. */
const COUNTRY_REPLACEMENTS: Readonly<Record<string, string>> = {
  BU: "MM",
  DD: "DE",
  FX: "FR",
  TP: "TL",
  YD: "YE",
  ZR: "CD",
};

/**
 * Lower-cases first because the table's keys are lower case: "IW" gives "he", while "EN" has no
 * entry and gives "en".
 */
export function canonicalLanguageCode(code: string): string {
  const lower = code.toLowerCase();
  return LANGUAGE_REPLACEMENTS[lower] ?? lower;
}

/**
 * The same in upper case: "dd" gives "DE". Unknown codes pass through without a check.
 */
export function canonicalCountryCode(code: string): string {
  const upper = code.toUpperCase();
  return COUNTRY_REPLACEMENTS[upper] ?? upper;
}

/** A language with an optional country. */
export class Locale {
  /**
   * The codes are kept as given; the canonical forms are worked out on each read.
   */
  constructor(
    readonly languageCode: string,
    readonly countryCode?: string,
  ) {}

  /** "en" or "en_US". */
  toString(): string {
    // An empty country is left out too, so no underscore trails.
    return this.countryCode ? `${this.languageCode}_${this.countryCode}` : this.languageCode;
  }

  get canonicalLanguageCode(): string {
    return canonicalLanguageCode(this.languageCode);
  }

  get canonicalCountryCode(): string | undefined {
    return this.countryCode === undefined ? undefined : canonicalCountryCode(this.countryCode);
  }

  /**
   * Compares canonical forms, so "iw_il" equals "he_IL". The country counts: "en" does not equal
   * "en_US". Undefined gives false, so callers can pass an optional locale.
   */
  equals(other: Locale | undefined): boolean {
    return (
      other !== undefined &&
      other.canonicalLanguageCode === this.canonicalLanguageCode &&
      other.canonicalCountryCode === this.canonicalCountryCode
    );
  }
}
