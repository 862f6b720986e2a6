/*
 * Checks how I18nService picks a locale and assembles dictionaries, with configuration, device
 * locale, saved language and assets all supplied through the service helper. The helper returns an
 * instance that is already initialised. Tests that change the configuration later replace
 * holder.config and then fire ConfigRefreshedEvent on the shared bus, because the service rereads
 * its configuration only at init and on that event.
 */
import { describe, expect, it } from "vitest";
import { Locale } from "../i18n/locale";
import { MemoryAssetBundle } from "../platform/asset_bundle_memory";
import { CustomerConfig } from "../types/config/customer_config";
import { EventBusUtils } from "../utils/event_bus_utils";
import { ConfigRefreshedEvent, LocaleChangedEvent } from "../utils/events";
import type { ConfigService } from "./config_service";
import { I18nService } from "./i18n_service";

function service(options: {
  i18n?: Record<string, unknown>;
  device?: string;
  saved?: string;
  assets?: Record<string, unknown>;
  noConfig?: boolean;
}) {
  // The service goes through this object whenever it rereads the configuration, so a test can swap
  // it after init by assigning holder.config.
  const holder = {
    config: options.noConfig ? undefined : CustomerConfig.fromJson({ i18n: options.i18n ?? {} }),
  };
  // Strings go in as raw text and other values as JSON, which lets a test supply a malformed
  // asset. The paths must match what dictionaryAssetPath builds.
  const assets = new MemoryAssetBundle(
    new Map(
      Object.entries(options.assets ?? {}).map(([path, value]) => [
        `assets/data/i18n/${path}.json`,
        typeof value === "string" ? value : JSON.stringify(value),
      ]),
    ),
  );
  const i18n = new I18nService(
    holder as unknown as ConfigService,
    () => (options.saved === undefined ? undefined : { language: options.saved }),
    assets,
    () => options.device ?? "en-US",
    EventBusUtils.getInstance(),
  );
  i18n.init();
  return { i18n, holder };
}

describe("I18nService locale choice", () => {
  // The rows walk through the steps of _findSupportedLocale. fr_CA takes fr_FR, the sole candidate
  // for its language. pt_AO has two candidates, neither equal, so the preferred country PT
  // decides. en_AU also has two, but English has no preferred country, so the bare en is returned.
  // zh_Hant_TW parses to zh_TW because the pattern's third group outranks its second.
  it.each([
    ["fr_CA", ["fr_FR", "en_US"], "fr_FR"],
    ["pt_BR", ["pt_BR", "pt_PT"], "pt_BR"],
    ["pt_AO", ["pt_BR", "pt_PT"], "pt_PT"],
    ["zh_TW", ["zh_HK", "zh_CN"], "zh_CN"],
    ["en_AU", ["en_US", "en_GB"], "en"],
    ["ja_JP", ["en_US", "fr_FR"], "en"],
    ["iw_IL", ["he_IL", "en_US"], "he_IL"],
    ["de-DE", ["de_DE", "de_AT"], "de_DE"],
    ["zh_Hant_TW", ["zh_TW", "zh_CN"], "zh_TW"],
    // Deprecated codes ask for their current replacements.
    ["de-DD", ["de_AT", "de_DE"], "de_DE"],
    ["iw-IL", ["he_US", "he_IL"], "he_IL"],
    ["in", ["en_US", "id"], "id"],
    ["in_ID", ["id_SG", "id_ID"], "id_ID"],
  ])("device %s among %j gives %s", (device, available, expected) => {
    const { i18n } = service({ device, i18n: { availableLocales: available } });
    expect(i18n.currentLocale.toString()).toBe(expected);
  });

  it("the user's saved language wins over the device's", () => {
    const { i18n } = service({
      device: "fr-FR",
      saved: "de-DE",
      i18n: { availableLocales: ["fr_FR", "de_DE"] },
    });
    expect(i18n.currentLocale.toString()).toBe("de_DE");
  });

  it("without any configuration the only locale is en_US", () => {
    const { i18n } = service({ noConfig: true });
    expect(i18n.getAvailableLocales().map(String)).toEqual(["en_US"]);
    expect(i18n.getDefaultLocale().toString()).toBe("en_US");
  });

  // None of these names has two adjacent characters other than _ and -, which the pattern needs
  // for a language code.
  it.each(["", "e", "_", "-_-"])(
    "a default locale name %j that does not parse counts as en_US, for every name that does not",
    (name) => {
      const { i18n } = service({
        device: "?",
        i18n: { defaultLocaleName: name, availableLocales: ["x", "fr_FR"] },
      });
      expect(i18n.getDefaultLocale().toString()).toBe("en_US");
      // The name x is too short to parse, so the default takes its place in the list, while fr_FR
      // is kept.
      expect(i18n.getAvailableLocales().map(String)).toEqual(["en_US", "fr_FR"]);
      // A device locale that does not parse asks for the default too.
      expect(i18n.currentLocale.toString()).toBe("en_US");
    },
  );

  it("takes the locales of every new configuration, keeping the current locale", async () => {
    const { i18n, holder } = service({ device: "fr-FR", i18n: { availableLocales: ["fr_FR"] } });
    holder.config = CustomerConfig.fromJson({ i18n: { availableLocales: ["de_DE", "en_GB"] } });
    EventBusUtils.getInstance().fire(new ConfigRefreshedEvent(false));
    // Yields a microtask so that the listener has run before the checks.
    await Promise.resolve();
    expect(i18n.getAvailableLocales().map(String)).toEqual(["de_DE", "en_GB"]);
    // The listener replaces only i18nConfig, so fr_FR stays current although the new list does not
    // offer it.
    expect(i18n.currentLocale.toString()).toBe("fr_FR");
  });

  it("setCurrentLocale changes the locale and announces it", async () => {
    const { i18n } = service({ i18n: { availableLocales: ["en_US", "fr_FR"] } });
    const heard: LocaleChangedEvent[] = [];
    EventBusUtils.getInstance().on(LocaleChangedEvent, (event) => heard.push(event));
    await i18n.setCurrentLocale("fr", "FR");
    await Promise.resolve();
    expect(i18n.currentLocale.toString()).toBe("fr_FR");
    expect(heard).toHaveLength(1);
  });
});

describe("I18nService dictionaries", () => {
  const assets = {
    en: { a: { b: "en", list: ["en"] }, only: "english" },
    fr: { a: { b: "fr", list: ["fr"] } },
    broken: "{not json",
  };

  it("lays the locale's asset and then the runtime dictionary over the English default", async () => {
    const { i18n } = service({
      assets,
      i18n: {
        dicoAssetByLocaleName: { en: { only: "runtime english" }, fr_FR: { a: { c: "runtime" } } },
      },
    });
    // There is no fr_FR asset, so the fr one is used. Merging joins lists, giving en then fr, and
    // replaces single values: b becomes fr, and "only" takes the English runtime text.
    expect(await i18n.getDico(new Locale("fr", "FR"))).toEqual({
      a: { b: "fr", list: ["en", "fr"], c: "runtime" },
      only: "runtime english",
    });
  });

  // A missing asset and one that fails to parse both read as an empty map, so just the English
  // layer remains.
  it.each([
    ["nl with no asset", new Locale("nl")],
    ["a malformed asset", new Locale("broken")],
  ])("%s gives the English default", async (_, locale) => {
    const { i18n } = service({ assets });
    expect(await i18n.getDico(locale)).toEqual(assets.en);
  });

  it("keeps an assembled dictionary for the life of the process", async () => {
    const { i18n, holder } = service({ assets });
    const first = await i18n.getDico(new Locale("fr"));
    holder.config = CustomerConfig.fromJson({
      i18n: { dicoAssetByLocaleName: { fr: { only: "changed" } } },
    });
    EventBusUtils.getInstance().fire(new ConfigRefreshedEvent(false));
    await Promise.resolve();
    // toBe checks identity: the entry cached under fr is returned as it is, so the new runtime
    // text does not reach it.
    expect(await i18n.getDico(new Locale("fr"))).toBe(first);
  });
});
