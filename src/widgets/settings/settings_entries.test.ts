/*
 * Pins how configuration JSON becomes the contact entries, social links and about links of the
 * settings. Small helpers build the configuration objects through their own fromJson, and the
 * tests compare the order, texts and links that the pure functions return. Tables hold the cases
 * that differ only in their input.
 */
import { describe, expect, it } from "vitest";
import { CustomerContact, SettingsFeatures } from "../../types/config/customer_config";
import { aboutLinks, contactEntries, socialIcon, socialLinks } from "./settings_entries";

const contact = (json: Record<string, unknown>) => CustomerContact.fromJson(json);
const settings = (json: Record<string, unknown>) => SettingsFeatures.fromJson(json);
/**
 * The spaces and the ampersand in the text make the query encoding visible in the expected
 * WhatsApp link.
 */
const options = { whatsAppText: "Hello & bye", mapSearchOrigin: "https://maps.example" };

describe("contact entries", () => {
  it("lists WhatsApp, phones, the address, e-mails and feedback in that order", () => {
    // The second phone is a blank, not an empty string, so it proves that values are trimmed
    // before the check.
    const entries = contactEntries(
      contact({
        clientName: "Nordwind",
        address: {
          street: "Hafenstraße 12",
          locality: "Hamburg",
          postcode: "20457",
          country: "DE",
        },
        phones: [{ value: "+49 40 1" }, { value: " " }, { value: "+49 40 2" }],
        emails: [{ value: "a@nordwind.example" }],
        feedbackFormUrl: "https://nordwind.example/feedback",
      }),
      settings({ waLink: { baseURL: "https://wa.me/", channelNumber: "4940555501" } }),
      options,
    );
    // Two encodings meet here: URLSearchParams writes a space as "+", encodeURIComponent writes it
    // as "%20". Phone numbers go into the tel link unchanged, spaces included.
    expect(entries.map((e) => [e.label, e.link])).toEqual([
      ["settings.wa.whatsappLabel", "https://wa.me/4940555501?text=Hello+%26+bye"],
      ["+49 40 1", "tel:+49 40 1"],
      ["+49 40 2", "tel:+49 40 2"],
      [
        "Nordwind",
        "https://maps.example/maps/search/?api=1&query=Hamburg%20Hafenstra%C3%9Fe%2012%2020457%20DE",
      ],
      ["a@nordwind.example", "mailto:a@nordwind.example"],
      ["settings.contactUs.feedback", "https://nordwind.example/feedback"],
    ]);
    // Index 3 is the address, after WhatsApp at 0 and the two usable phones at 1 and 2. The region
    // is not set and leaves no double space.
    expect(entries[3]?.description).toBe("Hamburg Hafenstraße 12 20457 DE");
  });

  it.each([
    ["nothing configured", {}, {}],
    ["WhatsApp without a channel", {}, { waLink: { baseURL: "https://wa.me/" } }],
    [
      "empty values",
      { phones: [{ value: "" }], emails: [{}], address: {}, feedbackFormUrl: "" },
      {},
    ],
  ])("shows no entry for %s", (_case, contactJson, settingsJson) => {
    // An address object without any part gives an empty text, so it counts as no address.
    expect(contactEntries(contact(contactJson), settings(settingsJson), options)).toEqual([]);
  });

  it("labels an address without a client name with nothing", () => {
    // Undefined settings leave out WhatsApp and there are no phones, so the address comes first.
    const [entry] = contactEntries(contact({ address: { locality: "Lyon" } }), undefined, options);
    expect(entry).toMatchObject({ label: "", description: "Lyon" });
  });
});

describe("social networks", () => {
  it.each([
    ["linkedin", "assets/icons/linkedin.svg"],
    ["LinkedIn", "assets/icons/linkedin.svg"],
    ["FACEBOOK", "assets/icons/facebook.svg"],
    ["instagram", "assets/icons/instagram.svg"],
    ["blog", "assets/icons/blog.svg"],
    ["twitter", "assets/icons/twitter.svg"],
    ["tiktok", "assets/icons/website.svg"],
  ])("%s shows %s", (type, icon) => {
    // Types are lower-cased before the lookup; "tiktok" has no icon of its own and falls back to
    // the website one.
    expect(socialIcon(type)).toBe(icon);
  });

  it("leaves out links without a type or a value", () => {
    const links = socialLinks(
      contact({
        online: [
          { type: "facebook", value: "https://f.example" },
          { type: "instagram", value: "" },
          { value: "https://x.example" },
        ],
      }),
    );
    // The instagram link fails on its empty value and the last one on its missing type.
    expect(links.map((l) => l.link)).toEqual(["https://f.example"]);
  });
});

describe("about links", () => {
  const url = [{ language: "en", url: "https://x.example" }];
  it.each([
    [
      "lists with entries only",
      { termsAndConditions: url, privacyPolicy: [], faq: url },
      false,
      ["settings.about.terms", "settings.about.faq"],
    ],
    ["data protection outside the booking edition", { dataProtection: url }, false, []],
    [
      "data protection in the booking edition, even without addresses",
      {},
      true,
      ["settings.about.dataProtection"],
    ],
  ])("shows %s", (_case, json, booking, keys) => {
    // The empty privacy list drops out of the first case, while data protection depends on the
    // booking flag alone.
    expect(aboutLinks(settings(json), booking).map((l) => l.key)).toEqual(keys);
  });
});
