/*
 * Runs the text lookups against small in-memory dictionaries, then the provider, the delegate and
 * the choice of a settings address. Lookup cases build a localisations object directly and go
 * through the helper functions. Provider cases start from a delegate with fake sources, so that
 * loading, which is asynchronous, is exercised too. No state is shared between cases except
 * constant dictionaries that nothing here modifies.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { SettingsFeaturesUrl } from "../types/config/customer_config";
import { Locale } from "./locale";
import {
  getHyphenatedStringFromLocale,
  getLocalizedSettingsUrl,
  localizationGet,
  localizationPlaceholderGet,
  localizationPluralGet,
} from "./localization_utils";
import {
  QuilloAppLocalizations,
  QuilloAppLocalizationsDelegate,
  QuilloAppLocalizationsProvider,
  useLocalizations,
} from "./quillo_app_localizations";

/**
 * Nested objects are reached by dotted keys. The first text has a space after "$" on purpose: the
 * placeholder pattern accepts it, so "$ identifier" is still replaced.
 */
const DICO = {
  trip: { product: { air: { operatedBy: "Operated by $ identifier" } } },
  twice: "$name and $name",
  two: "$from to $to",
  markup: "<b>bold</b>",
};

/**
 * The key switch is passed as a function because each lookup asks it again, instead of fixing the
 * answer at construction.
 */
function l10n(options: { showKeys?: boolean; overrides?: Record<string, string> } = {}) {
  return new QuilloAppLocalizations(
    new Locale("en"),
    DICO,
    new Map(Object.entries(options.overrides ?? {})),
    [new Locale("en")],
    () => options.showKeys ?? false,
  );
}

describe("getTranslation", () => {
  // Only the first "$name" is replaced, so "twice" keeps its second one. The label "5 $& $1" must
  // come out untouched: given to replace as a plain string, its "$&" would turn into the matched
  // "$from".
  it.each([
    ["trip.product.air.operatedBy", { identifier: "AF" }, "Operated by AF"],
    ["twice", { name: "A" }, "A and $name"],
    ["two", { from: "Paris", to: undefined }, "Paris to N/A"],
    ["two", { from: "5 $& $1", to: "Rome" }, "5 $& $1 to Rome"],
    ["missing.key", undefined, "missing.key"],
    ["trip.product.unknown", undefined, "trip.product.unknown"],
  ])("%s with %j gives %j", (key, placeholders, expected) => {
    expect(localizationPlaceholderGet(l10n(), key, placeholders ?? {})).toBe(expected);
  });

  it("with the key display switch on, every lookup answers its key", () => {
    // "twice" has both an override and a dictionary text here, so getting the key back shows that
    // the switch is tested before either source.
    const view = l10n({ showKeys: true, overrides: { twice: "override" } });
    expect(localizationGet(view, "trip.product.air.operatedBy")).toBe(
      "trip.product.air.operatedBy",
    );
    expect(localizationPlaceholderGet(view, "twice", { name: "A" })).toBe("twice");
  });

  it("a mock override wins over the dictionary", () => {
    expect(localizationGet(l10n({ overrides: { twice: "override" } }), "twice")).toBe("override");
  });

  it("a key that names a nested dictionary is a programming error", () => {
    // A missing key falls back to itself, but this path exists and ends on an object, so the
    // lookup must throw rather than return something that is not text.
    expect(() => localizationGet(l10n(), "trip.product")).toThrow(
      "Cannot get key from a non-map object",
    );
  });

  it("asking before the localisations are loaded is a programming error", () => {
    expect(() => localizationGet(undefined, "twice")).toThrow(/before it was loaded/);
  });
});

describe("plural forms", () => {
  // The gaps matter: "nights" has only its plain key, and "rooms" has a "one" form but no "other",
  // so each step of the fallback is reached.
  const DAYS = {
    days_zero: "no day",
    days_one: "$n day",
    days_few: "$n dni (few)",
    days_many: "$n dni (many)",
    days_other: "$n days",
    nights: "$n night(s)",
    rooms_one: "room",
    rooms: "room(s)",
  };
  function inLocale(language: string) {
    return new QuilloAppLocalizations(new Locale(language), DAYS, new Map(), [], () => false);
  }

  // The language picks the category, not the number alone: 0 is "other" in English, "one" in
  // French and "zero" in Arabic. For English 2 "rooms", "rooms_other" is absent, so the plain
  // "rooms" answers. NaN never reaches the plural rules and counts as "other".
  it.each([
    ["en", 1, "days", "1 day"],
    ["en", 0, "days", "0 days"],
    ["en", 2, "days", "2 days"],
    ["fr", 0, "days", "0 day"],
    ["fr", 1, "days", "1 day"],
    ["fr", 2, "days", "2 days"],
    ["de", 1, "days", "1 day"],
    ["pl", 3, "days", "3 dni (few)"],
    ["pl", 5, "days", "5 dni (many)"],
    ["ar", 0, "days", "no day"],
    // No form for the category: the "other" form, then the plain key.
    ["pl", 2.5, "days", "2.5 days"],
    ["en", 3, "nights", "3 night(s)"],
    ["en", 2, "rooms", "room(s)"],
    ["en", 1, "rooms", "room"],
    ["en", Number.NaN, "days", "NaN days"],
  ])("%s, %s %s: %j", (language, count, key, expected) => {
    // The count is given twice: as a number it chooses the form, as the label "n" it fills the
    // text. Choosing a form does not insert the number.
    expect(localizationPluralGet(inLocale(language), key, count, { n: String(count) })).toBe(
      expected,
    );
  });

  it("counts with the mock server's forms too, and shows the key when no form exists", () => {
    // Each candidate key is tried in the overrides before the dictionary, so the mocked "days_one"
    // beats the dictionary's "$n day" for a count of 1.
    const view = new QuilloAppLocalizations(
      new Locale("en"),
      DAYS,
      new Map([["days_one", "one day (mock)"]]),
      [],
      () => false,
    );
    expect(localizationPluralGet(view, "days", 1)).toBe("one day (mock)");
    expect(localizationPluralGet(view, "weeks", 1)).toBe("weeks");
  });
});

/**
 * The hook throws outside a loaded provider, so this must be rendered beneath one.
 */
function Text(props: { k: string }) {
  return <p>{useLocalizations().getTranslation(props.k)}</p>;
}

describe("QuilloAppLocalizationsProvider", () => {
  it("shows dictionary texts as text, never as markup", async () => {
    const delegate = new QuilloAppLocalizationsDelegate(
      { getDico: async () => DICO, getAvailableLocales: () => [new Locale("en")] },
      () => ({ getDirectusDicoTranslationByKey: async () => new Map() }),
      () => false,
    );
    const { container } = render(
      <QuilloAppLocalizationsProvider delegate={delegate} locale={new Locale("en")}>
        <Text k="markup" />
      </QuilloAppLocalizationsProvider>,
    );
    // The first render is empty because the load is still pending, hence the waiting query.
    expect(await screen.findByText("<b>bold</b>")).toBeTruthy();
    expect(container.querySelector("b")).toBeNull();
  });

  it("loads without overrides when the mock server fails", async () => {
    const delegate = new QuilloAppLocalizationsDelegate(
      { getDico: async () => DICO, getAvailableLocales: () => [new Locale("fr", "FR")] },
      () => ({
        // Only a failure of the overrides is swallowed by load; a rejected getDico would reject
        // the load itself.
        getDirectusDicoTranslationByKey: async () => {
          throw new Error("unreachable");
        },
      }),
      () => false,
    );
    const loaded = await delegate.load(new Locale("fr", "FR"));
    expect(loaded.mockOverrides.size).toBe(0);
    // Support is decided by language code alone, so having fr_FR is enough for fr_CA.
    expect(delegate.isSupported(new Locale("fr", "CA"))).toBe(true);
    expect(delegate.isSupported(new Locale("de"))).toBe(false);
  });
});

describe("getLocalizedSettingsUrl", () => {
  const url = (language: string | undefined, address: string, date?: string) =>
    SettingsFeaturesUrl.fromJson({ language, url: address, lastModifiedDate: date });
  // The entry without a language has the newest date, so it would win if the date alone decided.
  // The older French entry comes first, so taking the first match would fail as well.
  const urls = [
    url("fr", "fr-old", "2024-01-01T00:00:00Z"),
    url(undefined, "no-language", "2026-01-01T00:00:00Z"),
    url("fr", "fr-new", "2025-01-01T00:00:00Z"),
    url("en_US", "en-us"),
  ];

  // German has no entry, so the second locale passed, en_US, decides.
  it.each([
    [new Locale("fr", "FR"), "fr-new"],
    [new Locale("en", "US"), "en-us"],
    [new Locale("de", "DE"), "en-us"],
  ])("for %s gives %s", (locale, expected) => {
    expect(getLocalizedSettingsUrl(locale, new Locale("en", "US"), urls)).toBe(expected);
  });

  it("gives nothing without a list or a match", () => {
    expect(getLocalizedSettingsUrl(new Locale("fr"), new Locale("en"), undefined)).toBeUndefined();
    // Neither language is listed, and the entry without a language does not serve as a last
    // resort.
    expect(getLocalizedSettingsUrl(new Locale("de"), new Locale("nl"), urls)).toBeUndefined();
  });

  it("hyphenates locale texts", () => {
    expect(getHyphenatedStringFromLocale(new Locale("en", "US"))).toBe("en-US");
    expect(getHyphenatedStringFromLocale(new Locale("en"))).toBe("en");
  });
});
