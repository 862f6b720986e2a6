// What the settings drawer lists, computed from the client configuration: the contact entries,
// the social networks and the about links. Pure, so that every rule can be pinned by a table.
import type {
  CustomerContact,
  SettingsFeatures,
  SettingsFeaturesUrl,
} from "../../types/config/customer_config";

export interface ContactEntry {
  readonly id: string;
  readonly icon: string;
  /** A dictionary key when `labelIsKey`, else the text itself (a number, an address). */
  readonly label: string;
  readonly labelIsKey: boolean;
  readonly description?: string;
  readonly link: string;
}

const nonEmpty = (text: string | undefined): text is string =>
  text !== undefined && text.trim() !== "";

/** The contact address as one line: locality, street, region, postcode, country. */
export function contactAddressText(contact: CustomerContact): string {
  const address = contact.address;
  if (!address) return "";
  return [address.locality, address.street, address.region, address.postcode, address.country]
    .filter(nonEmpty)
    .join(" ");
}

/**
 * The contact entries in their order: WhatsApp, each phone, the address, each e-mail, the
 * feedback form; each only when it has what its link needs.
 */
export function contactEntries(
  contact: CustomerContact | undefined,
  settings: SettingsFeatures | undefined,
  options: { whatsAppText: string; mapSearchOrigin: string },
): ContactEntry[] {
  const entries: ContactEntry[] = [];
  const wa = settings?.waLink;
  if (nonEmpty(wa?.baseURL) && nonEmpty(wa?.channelNumber)) {
    const link = whatsAppLink(wa.baseURL, wa.channelNumber, options.whatsAppText);
    if (link) {
      entries.push({
        id: "whatsapp",
        icon: "assets/icons/whatsapp.svg",
        label: "settings.wa.whatsappLabel",
        labelIsKey: true,
        link,
      });
    }
  }
  if (!contact) return entries;
  (contact.phones ?? []).forEach((phone, index) => {
    if (!nonEmpty(phone.value)) return;
    entries.push({
      id: `phone-${index}`,
      icon: "assets/icons/phone.svg",
      label: phone.value,
      labelIsKey: false,
      link: `tel:${phone.value}`,
    });
  });
  const address = contactAddressText(contact);
  if (address !== "") {
    entries.push({
      id: "address",
      icon: "assets/icons/location.svg",
      label: contact.clientName ?? "",
      labelIsKey: false,
      description: address,
      link: `${options.mapSearchOrigin}/maps/search/?api=1&query=${encodeURIComponent(address)}`,
    });
  }
  (contact.emails ?? []).forEach((email, index) => {
    if (!nonEmpty(email.value)) return;
    entries.push({
      id: `email-${index}`,
      icon: "assets/icons/mail.svg",
      label: email.value,
      labelIsKey: false,
      link: `mailto:${email.value}`,
    });
  });
  if (nonEmpty(contact.feedbackFormUrl)) {
    entries.push({
      id: "feedback",
      icon: "assets/icons/feedback.svg",
      label: "settings.contactUs.feedback",
      labelIsKey: true,
      link: contact.feedbackFormUrl,
    });
  }
  return entries;
}

/** Base address and channel number, with "text" set in the query; undefined when unreadable. */
function whatsAppLink(base: string, channel: string, text: string): string | undefined {
  try {
    const url = new URL(`${base.trim()}${channel.trim()}`);
    url.searchParams.set("text", text);
    return url.toString();
  } catch {
    return undefined;
  }
}

const SOCIAL_ICONS: Readonly<Record<string, string>> = {
  facebook: "assets/icons/facebook.svg",
  instagram: "assets/icons/instagram.svg",
  blog: "assets/icons/blog.svg",
  twitter: "assets/icons/twitter.svg",
  linkedin: "assets/icons/linkedin.svg",
};

/** The icon of a social network by its type, in any letter case; the website icon otherwise. */
export function socialIcon(type: string): string {
  return SOCIAL_ICONS[type.toLowerCase()] ?? "assets/icons/website.svg";
}

export interface SocialLink {
  readonly type: string;
  readonly icon: string;
  readonly link: string;
}

/** One entry per online link that has a type and a non-empty value. */
export function socialLinks(contact: CustomerContact | undefined): SocialLink[] {
  return (contact?.online ?? []).flatMap((online) =>
    nonEmpty(online.type) && nonEmpty(online.value)
      ? [{ type: online.type, icon: socialIcon(online.type), link: online.value }]
      : [],
  );
}

export interface AboutLink {
  readonly key: string;
  readonly urls: readonly SettingsFeaturesUrl[];
}

/**
 * Terms, privacy and FAQ when their lists are not empty; in the edition that supports booking,
 * data protection too, whatever its list holds.
 */
export function aboutLinks(settings: SettingsFeatures | undefined, isBookingEdition: boolean) {
  const links: AboutLink[] = [];
  const add = (key: string, urls: readonly SettingsFeaturesUrl[] | undefined, always = false) => {
    if (always || (urls !== undefined && urls.length > 0)) links.push({ key, urls: urls ?? [] });
  };
  add("settings.about.terms", settings?.termsAndConditions);
  add("settings.about.privacyPolicy", settings?.privacyPolicy);
  add("settings.about.faq", settings?.faq);
  if (isBookingEdition) add("settings.about.dataProtection", settings?.dataProtection, true);
  return links;
}
