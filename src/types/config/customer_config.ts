/*
 * Declares the client configuration as a tree of record classes. `configRecord` turns each schema
 * into a class with `fromJson` and `toJson`, and the type of the same name is that class's
 * instance type, so one name serves both as value and as type. Reading starts at
 * `CustomerConfig.fromJson` and descends through the nested records to the leaf codecs; writing
 * follows the same schemas back out. Records are declared from the leaves up to the root and name
 * each other through functions, and members shared by several records come from small constants or
 * helpers.
 */
import {
  bool,
  dateTime,
  integer,
  list,
  listOfNullable,
  optional,
  real,
  record,
  recordSchema,
  required,
  text,
} from "../../models/generated/json_schema";
import { anyObject, configRecord, objectOf } from "./generated/config_codecs";

// The client configuration: every record reads its JSON object with the common rules (a member
// of the wrong JSON type fails the read) and writes every key back, absent values as null.

// --- build ---------------------------------------------------------------------------------

export const BuildConfigPlatformFirebaseSettings = configRecord(
  recordSchema("BuildConfigPlatformFirebaseSettings", {
    apiKey: optional(text),
    appId: optional(text),
    storageBucket: optional(text),
    projectId: optional(text),
    clientId: optional(text),
  }),
);
export type BuildConfigPlatformFirebaseSettings = InstanceType<
  typeof BuildConfigPlatformFirebaseSettings
>;

/**
 * `parlinoChatTokens` goes through `anyObject`, so its keys and values are not checked beyond
 * being a JSON object within the depth limit, and they are written back as they came. `firebase`
 * is a record of its own, so a member of the wrong type inside it fails the read as well.
 */
export const BuildConfigPlatformSettings = configRecord(
  recordSchema("BuildConfigPlatformSettings", {
    parlinoChatToken: optional(text),
    parlinoChatTokens: optional(anyObject),
    appName: optional(text),
    appId: optional(text),
    targetPackageName: optional(text),
    firebase: optional(record(() => BuildConfigPlatformFirebaseSettings)),
  }),
);
export type BuildConfigPlatformSettings = InstanceType<typeof BuildConfigPlatformSettings>;

/**
 * Both platforms use the same record class, so a member added to the platform settings becomes
 * readable for both. Either one may be absent without the other.
 */
export const BuildConfig = configRecord(
  recordSchema("BuildConfig", {
    ios: optional(record(() => BuildConfigPlatformSettings)),
    android: optional(record(() => BuildConfigPlatformSettings)),
  }),
);
export type BuildConfig = InstanceType<typeof BuildConfig>;

// --- contact -------------------------------------------------------------------------------

export const CustomerContactAddress = configRecord(
  recordSchema("CustomerContactAddress", {
    street: optional(text),
    locality: optional(text),
    region: optional(text),
    postcode: optional(text),
    country: optional(text),
  }),
);
export type CustomerContactAddress = InstanceType<typeof CustomerContactAddress>;

/**
 * One set of members for the three contact records below; a member added here appears in all of
 * them. Their instance types are structurally identical, so the compiler does not tell an email
 * from a phone. `type` is free text, so a kind that the app does not know still passes the read.
 */
const typedValue = { type: optional(text), value: optional(text) };
export const CustomerContactEmail = configRecord(recordSchema("CustomerContactEmail", typedValue));
export type CustomerContactEmail = InstanceType<typeof CustomerContactEmail>;
export const CustomerContactPhone = configRecord(recordSchema("CustomerContactPhone", typedValue));
export type CustomerContactPhone = InstanceType<typeof CustomerContactPhone>;
export const CustomerContactLink = configRecord(recordSchema("CustomerContactLink", typedValue));
export type CustomerContactLink = InstanceType<typeof CustomerContactLink>;

/**
 * The three lists are optional as a whole and so are the members of their entries: a caller has to
 * allow for a missing list, an empty one, and an entry without a `value`.
 */
export const CustomerContact = configRecord(
  recordSchema("CustomerContact", {
    clientName: optional(text),
    openingHours: optional(text),
    address: optional(record(() => CustomerContactAddress)),
    emails: optional(list(record(() => CustomerContactEmail))),
    phones: optional(list(record(() => CustomerContactPhone))),
    online: optional(list(record(() => CustomerContactLink))),
    feedbackFormUrl: optional(text),
  }),
);
export type CustomerContact = InstanceType<typeof CustomerContact>;

// --- theme ---------------------------------------------------------------------------------

export const ThemeAssets = configRecord(
  recordSchema("ThemeAssets", { hideLogoOnAuthPage: optional(bool) }),
);
export type ThemeAssets = InstanceType<typeof ThemeAssets>;

/** The sixteen colour keys, in their JSON order. */
export const THEME_COLOR_KEYS = [
  "primary",
  "onPrimary",
  "secondary",
  "onSecondary",
  "background",
  "onBackground",
  "warning",
  "onWarning",
  "error",
  "onError",
  "grey",
  "third",
  "dark",
  "homeHeaderFg",
  "homeHeaderBgGradientTop",
  "homeHeaderBgGradientBottom",
] as const;
/**
 * A union of the sixteen names. It depends on the `as const` above: without it the list would be a
 * `string[]` and this type plain `string`, so a misspelt key would compile.
 */
export type ThemeColorKey = (typeof THEME_COLOR_KEYS)[number];

/**
 * The members repeat `THEME_COLOR_KEYS` by hand and in the same order, so a colour added to one
 * has to be added to the other. Values are plain text here: a string that is no colour passes the
 * read and has to be dealt with where it is parsed.
 */
export const ThemeColors = configRecord(
  recordSchema("ThemeColors", {
    primary: optional(text),
    onPrimary: optional(text),
    secondary: optional(text),
    onSecondary: optional(text),
    background: optional(text),
    onBackground: optional(text),
    warning: optional(text),
    onWarning: optional(text),
    error: optional(text),
    onError: optional(text),
    grey: optional(text),
    third: optional(text),
    dark: optional(text),
    homeHeaderFg: optional(text),
    homeHeaderBgGradientTop: optional(text),
    homeHeaderBgGradientBottom: optional(text),
  }),
);
export type ThemeColors = InstanceType<typeof ThemeColors>;

/**
 * Shared by the text and background records, which differ only in class and schema name.
 */
const lightDark = { lightColor: optional(text), darkColor: optional(text) };
export const ThemeText = configRecord(recordSchema("ThemeText", lightDark));
export type ThemeText = InstanceType<typeof ThemeText>;
export const ThemeBackground = configRecord(recordSchema("ThemeBackground", lightDark));
export type ThemeBackground = InstanceType<typeof ThemeBackground>;

/**
 * `weight` is text while the three measures are numbers, so "700" is a valid weight and the JSON
 * number 700 fails the read. No range is checked: a zero or negative size gets through.
 */
export const ThemeFont = configRecord(
  recordSchema("ThemeFont", {
    family: optional(text),
    weight: optional(text),
    size: optional(real),
    lineHeight: optional(real),
    letterSpacing: optional(real),
  }),
);
export type ThemeFont = InstanceType<typeof ThemeFont>;

/** The thirteen text-style keys, in their JSON order. */
export const THEME_FONT_KEYS = [
  "displayLarge",
  "displayMedium",
  "displaySmall",
  "headlineMedium",
  "headlineSmall",
  "titleLarge",
  "titleMedium",
  "titleSmall",
  "bodyLarge",
  "bodyMedium",
  "bodySmall",
  "button",
  "labelSmall",
] as const;
/**
 * A union of the thirteen names, again resting on `as const`.
 */
export type ThemeFontKey = (typeof THEME_FONT_KEYS)[number];

/**
 * The single place that says how a text style is read; each call makes a fresh codec for one
 * member of the record below.
 */
const font = () => optional(record(() => ThemeFont));
/**
 * Keep the members in step with `THEME_FONT_KEYS`. Each style is optional on its own, so a theme
 * may set `bodyLarge` and leave the other twelve absent.
 */
export const ThemeFonts = configRecord(
  recordSchema("ThemeFonts", {
    displayLarge: font(),
    displayMedium: font(),
    displaySmall: font(),
    headlineMedium: font(),
    headlineSmall: font(),
    titleLarge: font(),
    titleMedium: font(),
    titleSmall: font(),
    bodyLarge: font(),
    bodyMedium: font(),
    bodySmall: font(),
    button: font(),
    labelSmall: font(),
  }),
);
export type ThemeFonts = InstanceType<typeof ThemeFonts>;

/**
 * Each flag has three states: true, false and absent. Which default stands for absent is up to the
 * code that reads the flag.
 */
export const ThemeSettings = configRecord(
  recordSchema("ThemeSettings", {
    chatbotDarkMode: optional(bool),
    showWelcomeTitle: optional(bool),
  }),
);
export type ThemeSettings = InstanceType<typeof ThemeSettings>;

/**
 * Every section is optional, and so are the members inside it, so reaching a colour takes two
 * checks: the section, then the key. A theme that holds only `colors` reads with the other five
 * sections absent.
 */
export const Theme = configRecord(
  recordSchema("Theme", {
    assets: optional(record(() => ThemeAssets)),
    colors: optional(record(() => ThemeColors)),
    text: optional(record(() => ThemeText)),
    background: optional(record(() => ThemeBackground)),
    fonts: optional(record(() => ThemeFonts)),
    settings: optional(record(() => ThemeSettings)),
  }),
);
export type Theme = InstanceType<typeof Theme>;

// --- i18n ----------------------------------------------------------------------------------

export const I18n = configRecord(
  recordSchema("I18n", {
    defaultLocaleName: optional(text),
    availableLocales: optional(list(text)),
    dicoAssetByLocaleName: optional(objectOf(anyObject)),
  }),
);
/**
 * `dicoAssetByLocaleName` is checked two levels deep: each locale name must lead to an object,
 * whose content is then kept as it is. So {"fr": {"title": "x"}} reads, while {"fr": "x"} fails
 * with an error that carries the key "fr".
 */
export type I18n = InstanceType<typeof I18n>;

// --- features ------------------------------------------------------------------------------

export const TripManagementFeatures = configRecord(
  recordSchema("TripManagementFeatures", {
    manualAirCreation: optional(bool),
    manualHotelCreation: optional(bool),
    manualCarCreation: optional(bool),
    manualTrainCreation: optional(bool),
    mailParser: optional(bool),
    pnrTripImport: optional(bool),
    mailParserEmailAddress: optional(text),
    manualCheckInEnabled: optional(bool),
    tripCardEnabled: optional(bool),
  }),
);
export type TripManagementFeatures = InstanceType<typeof TripManagementFeatures>;

export const CustomContentFeatures = configRecord(
  recordSchema("CustomContentFeatures", {
    bookAir: optional(text),
    bookHotel: optional(text),
    bookHoliday: optional(text),
    bookCar: optional(text),
  }),
);
export type CustomContentFeatures = InstanceType<typeof CustomContentFeatures>;

/**
 * One address of a document in one language. Nothing here rules out two entries for the same
 * language, or none, so a lookup by language must allow for both.
 */
export const SettingsFeaturesUrl = configRecord(
  recordSchema("SettingsFeaturesUrl", {
    language: optional(text),
    url: optional(text),
    lastModifiedDate: optional(dateTime),
  }),
);
export type SettingsFeaturesUrl = InstanceType<typeof SettingsFeaturesUrl>;

export const SettingsFeaturesWhatsAppLink = configRecord(
  recordSchema("SettingsFeaturesWhatsAppLink", {
    baseURL: optional(text),
    channelNumber: optional(text),
  }),
);
export type SettingsFeaturesWhatsAppLink = InstanceType<typeof SettingsFeaturesWhatsAppLink>;

/**
 * Versions are kept as text. Compared as strings, "10.0" sorts before "9.0", so code that orders
 * them has to compare the numeric parts.
 */
export const SettingsVersionControl = configRecord(
  recordSchema("SettingsVersionControl", {
    minimumRequiredVersion: optional(text),
    latestVersion: optional(text),
  }),
);
export type SettingsVersionControl = InstanceType<typeof SettingsVersionControl>;

export const SettingsFeaturesChatbot = configRecord(
  recordSchema("SettingsFeaturesChatbot", {
    mode: optional(text),
    url: optional(text),
    enableNotificationIntent: optional(bool),
  }),
);
export type SettingsFeaturesChatbot = InstanceType<typeof SettingsFeaturesChatbot>;

export const SettingsFeaturesScenario = configRecord(
  recordSchema("SettingsFeaturesScenario", {
    firestore: optional(bool),
    store: optional(bool),
    /** Key of the pseudonymous identifier; the live configuration delivers it, no build ships it. */
    identifierKey: optional(text),
  }),
);
export type SettingsFeaturesScenario = InstanceType<typeof SettingsFeaturesScenario>;

/**
 * The list shape shared by the four documents below, so that they stay readable by the same code.
 */
const urls = () => optional(list(record(() => SettingsFeaturesUrl)));
/**
 * `debuggingEnabled` also exists directly on `Features`. The two are read independently, and
 * setting one leaves the other as it was.
 */
export const SettingsFeatures = configRecord(
  recordSchema("SettingsFeatures", {
    termsAndConditions: urls(),
    privacyPolicy: urls(),
    faq: urls(),
    dataProtection: urls(),
    waLink: optional(record(() => SettingsFeaturesWhatsAppLink)),
    versionControl: optional(record(() => SettingsVersionControl)),
    debuggingEnabled: optional(bool),
    chatbot: optional(record(() => SettingsFeaturesChatbot)),
    scenario: optional(record(() => SettingsFeaturesScenario)),
  }),
);
export type SettingsFeatures = InstanceType<typeof SettingsFeatures>;

export const AdvertisementFeatures = configRecord(
  recordSchema("AdvertisementFeatures", {
    showAdvertisement: optional(bool),
    onetrustCategoryId: optional(text),
  }),
);
export type AdvertisementFeatures = InstanceType<typeof AdvertisementFeatures>;

/**
 * Price and currency are separate optional members, so a price can arrive without its currency;
 * check both before showing an amount.
 */
export const AutomaticCheckinFeatures = configRecord(
  recordSchema("AutomaticCheckinFeatures", {
    checkinEnabled: optional(bool),
    checkinPrice: optional(real),
    currencyType: optional(text),
  }),
);
export type AutomaticCheckinFeatures = InstanceType<typeof AutomaticCheckinFeatures>;

export const GuestMenuCustomItem = configRecord(
  recordSchema("GuestMenuCustomItem", { label: optional(text), url: optional(text) }),
);
export type GuestMenuCustomItem = InstanceType<typeof GuestMenuCustomItem>;

/**
 * `enabled` is not tied to the rest: texts and items may be present while it is false or absent,
 * so callers have to test the flag itself.
 */
export const GuestMenuFeatures = configRecord(
  recordSchema("GuestMenuFeatures", {
    enabled: optional(bool),
    buttonText: optional(text),
    buttonSubtitle: optional(text),
    menuTitle: optional(text),
    menuCustomContent: optional(list(record(() => GuestMenuCustomItem))),
  }),
);
export type GuestMenuFeatures = InstanceType<typeof GuestMenuFeatures>;

/**
 * The six sections are required, unlike the sections of the other records here. A configuration
 * may leave out `features` altogether, but once it is present each section must be there, if only
 * as an empty object, since the members inside are all optional. Adding another required section
 * makes configurations without it fail to read.
 */
export const Features = configRecord(
  recordSchema("Features", {
    tripManagement: required(record(() => TripManagementFeatures)),
    customContent: required(record(() => CustomContentFeatures)),
    settings: required(record(() => SettingsFeatures)),
    advertisement: required(record(() => AdvertisementFeatures)),
    automaticCheckin: required(record(() => AutomaticCheckinFeatures)),
    guestMenu: required(record(() => GuestMenuFeatures)),
    debuggingEnabled: optional(bool),
    sentryEnabled: optional(bool),
  }),
);
export type Features = InstanceType<typeof Features>;

/**
 * Nothing here keeps levels unique or in order, and either member may be missing.
 */
export const MemberShipLevel = configRecord(
  recordSchema("MemberShipLevel", { level: optional(integer), label: optional(text) }),
);
export type MemberShipLevel = InstanceType<typeof MemberShipLevel>;

// --- root ----------------------------------------------------------------------------------

export const CustomerConfig = configRecord(
  recordSchema("CustomerConfig", {
    build: optional(record(() => BuildConfig)),
    appName: optional(text),
    contact: optional(record(() => CustomerContact)),
    theme: optional(record(() => Theme)),
    i18n: optional(record(() => I18n)),
    features: optional(record(() => Features)),
    membershipLevels: optional(listOfNullable(record(() => MemberShipLevel))),
  }),
);
/**
 * All sections are optional, so an empty object reads as a valid configuration. Entries of
 * `membershipLevels` may themselves be null, so callers have to skip those before using `level` or
 * `label`. `appName` here is independent of the one in the platform settings.
 */
export type CustomerConfig = InstanceType<typeof CustomerConfig>;
