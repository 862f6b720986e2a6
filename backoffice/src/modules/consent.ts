/*
 * Builds the consent domains from the edition files on reset and serves each one's document in the
 * requested language. The text tables are fixed, while the domain list, the version and the log of
 * served requests are state shared by the route handlers. A GET looks up the domain, logs the
 * request and builds the document afresh with the current version, so a version posted to the
 * development route shows in the next document served.
 */
import { editionIds, readEditionAsset } from "../editions";
import { sendJson } from "../http";
import type { BackOfficeModule } from "../server";

// The consent service's content delivery: one consent domain per edition that names one in its
// edition.json ("consent.domainId"), served for production under that identifier and for the
// other environments under the identifier followed by "-test". Each domain document carries the
// banner's and preference centre's texts in one language, the purpose categories and colours,
// and a version: raising it (POST /__dev/consent) makes every app ask again.

export const CONSENT_CDN_BASE = "/consent-cdn";

type Texts = Record<string, string>;

/**
 * The keys of this table decide which languages count as available. A language added here also
 * needs its column in LANGUAGE_COLUMN, or its category names come out in English, and its own
 * entry in DESCRIPTIONS, or the descriptions do.
 */
const TEXTS: Readonly<Record<string, Texts>> = {
  en: {
    bannerTitle: "Your privacy, your choice",
    bannerText:
      "We use cookies and similar technologies to run this app, to measure how it is used and to show you advertising that fits your trips. You can accept all, refuse all but the essential ones, or choose for yourself.",
    acceptAll: "Accept all",
    rejectAll: "Reject all",
    manageChoices: "Manage my choices",
    centreTitle: "Privacy preferences",
    centreText:
      "Choose which purposes you allow. Essential technologies are always on: the app cannot work without them. You can change your choice at any time in the settings.",
    confirmChoices: "Confirm my choices",
    alwaysActive: "Always on",
    close: "Close the privacy preferences",
  },
  es: {
    bannerTitle: "Tu privacidad, tu decisión",
    bannerText:
      "Usamos cookies y tecnologías similares para que la aplicación funcione, medir su uso y mostrarte publicidad adaptada a tus viajes. Puedes aceptarlas todas, rechazar todas salvo las esenciales o elegir tú mismo.",
    acceptAll: "Aceptar todo",
    rejectAll: "Rechazar todo",
    manageChoices: "Gestionar mis opciones",
    centreTitle: "Preferencias de privacidad",
    centreText:
      "Elige qué finalidades permites. Las tecnologías esenciales están siempre activas: la aplicación no funciona sin ellas. Puedes cambiar tu elección en cualquier momento en los ajustes.",
    confirmChoices: "Confirmar mis opciones",
    alwaysActive: "Siempre activas",
    close: "Cerrar las preferencias de privacidad",
  },
  it: {
    bannerTitle: "La tua privacy, la tua scelta",
    bannerText:
      "Usiamo cookie e tecnologie simili per far funzionare l'app, misurarne l'uso e mostrarti pubblicità adatta ai tuoi viaggi. Puoi accettarli tutti, rifiutare tutti tranne quelli essenziali o scegliere tu.",
    acceptAll: "Accetta tutto",
    rejectAll: "Rifiuta tutto",
    manageChoices: "Gestisci le mie scelte",
    centreTitle: "Preferenze sulla privacy",
    centreText:
      "Scegli quali finalità consenti. Le tecnologie essenziali sono sempre attive: l'app non funziona senza di esse. Puoi cambiare la tua scelta in qualsiasi momento nelle impostazioni.",
    confirmChoices: "Conferma le mie scelte",
    alwaysActive: "Sempre attive",
    close: "Chiudi le preferenze sulla privacy",
  },
};

/**
 * The positions matter: the first three are picked through LANGUAGE_COLUMN and the fourth is read
 * as index 3, so a further name column must not be inserted before the description without
 * changing that index.
 */
const CATEGORIES: Readonly<Record<string, readonly [string, string, string, string]>> = {
  // id: [en name, es name, it name, and the English description]
  C0001: [
    "Strictly necessary",
    "Estrictamente necesarias",
    "Strettamente necessarie",
    "Sign-in, your trips on this device and security. Always on.",
  ],
  C0002: [
    "Performance",
    "Rendimiento",
    "Prestazioni",
    "Anonymous measurements of how the app is used, so that we can improve it.",
  ],
  C0003: [
    "Functional",
    "Funcionales",
    "Funzionali",
    "Remembering your choices, such as your language, across sessions.",
  ],
  C0004: [
    "Targeted advertising",
    "Publicidad personalizada",
    "Pubblicità mirata",
    "Advertising chosen for your trips, using your booking reference.",
  ],
};

/**
 * English has no entry here on purpose of the lookup: a missing language or category falls back to
 * the fourth element of CATEGORIES.
 */
const DESCRIPTIONS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  es: {
    C0001: "Inicio de sesión, tus viajes en este dispositivo y seguridad. Siempre activas.",
    C0002: "Mediciones anónimas del uso de la aplicación, para poder mejorarla.",
    C0003: "Recordar tus elecciones, como el idioma, entre sesiones.",
    C0004: "Publicidad elegida para tus viajes, usando tu referencia de reserva.",
  },
  it: {
    C0001: "Accesso, i tuoi viaggi su questo dispositivo e sicurezza. Sempre attive.",
    C0002: "Misure anonime dell'uso dell'app, per poterla migliorare.",
    C0003: "Ricordare le tue scelte, come la lingua, tra una sessione e l'altra.",
    C0004: "Pubblicità scelta per i tuoi viaggi, usando il codice della tua prenotazione.",
  },
};

/**
 * Indexes into the CATEGORIES tuples, which must stay in step with the order of the names there.
 */
const LANGUAGE_COLUMN: Readonly<Record<string, number>> = { en: 0, es: 1, it: 2 };

interface ConsentDomainEntry {
  readonly edition: string;
  readonly domainId: string;
}

/** The language of the texts for a language the domain has no texts in. */
const FALLBACK_LANGUAGE = "en";

/** The domains the editions name, each with its "-test" twin. */
function editionDomains(): ConsentDomainEntry[] {
  const domains: ConsentDomainEntry[] = [];
  for (const edition of editionIds()) {
    const text = readEditionAsset(edition, "edition.json");
    // An edition without the file, or without a domain identifier that is a string, adds no domain
    // and does not stop the others.
    if (!text) continue;
    const settings = JSON.parse(text.toString("utf8")) as { consent?: { domainId?: string } };
    const domainId = settings.consent?.domainId;
    if (typeof domainId !== "string") continue;
    // Both entries keep the same edition: an identifier "abc" yields "abc" and "abc-test", and a
    // request is matched against either as a plain string.
    domains.push({ edition, domainId }, { edition, domainId: `${domainId}-test` });
  }
  return domains;
}

/**
 * Resolves the language once and uses the result for texts, names and descriptions, so that one
 * document does not mix languages. With "it" the column is 2 and the descriptions come from
 * DESCRIPTIONS; with "fr" the language becomes "en", the column 0, and the descriptions are the
 * fourth tuple elements. The document reports the language actually used, not the one asked for.
 */
export function domainDocument(entry: ConsentDomainEntry, language: string, version: number) {
  // Checking own keys keeps inherited names such as "constructor" from passing as a language.
  const lang = Object.hasOwn(TEXTS, language) ? language : FALLBACK_LANGUAGE;
  const column = LANGUAGE_COLUMN[lang] ?? 0;
  return {
    domainId: entry.domainId,
    version,
    language: lang,
    texts: TEXTS[lang],
    categories: Object.entries(CATEGORIES).map(([id, names]) => ({
      id,
      name: names[column],
      description: DESCRIPTIONS[lang]?.[id] ?? names[3],
      alwaysActive: id === "C0001",
    })),
    // Dark text on white and white on the accent: both well above 4.5:1.
    colours: { background: "#FFFFFF", text: "#221A2C", accent: "#6B2A7D", onAccent: "#FFFFFF" },
  };
}

export function consentModule(): BackOfficeModule {
  return (app) => {
    let domains: ConsentDomainEntry[] = [];
    let version = 1;
    // Grows by one entry for each document served, until a reset empties it.
    const requests: { domainId: string; language: string; at: number }[] = [];

    // The domain list is filled only here, so lookups find nothing until this handler has run. It
    // also reads the edition files again, which lets a reset pick up a changed identifier.
    app.onReset(() => {
      domains = editionDomains();
      version = 1;
      requests.length = 0;
    });

    app.route("GET", `${CONSENT_CDN_BASE}/consent/:domainId/:file`, "dev", (ctx) => {
      const entry = domains.find((domain) => domain.domainId === ctx.params.domainId);
      // "es.json" and "ES" both become "es". The match with the tables is exact, so a regional
      // form such as "es-mx" gets the English texts.
      const language = (ctx.params.file ?? "").replace(/\.json$/, "").toLowerCase();
      if (!entry) {
        sendJson(ctx.res, 404, { message: "No such consent domain" });
        return;
      }
      // Logs the language as requested, before any fallback: a request for "fr" is listed as "fr"
      // although the document is in English. Requests for unknown domains have already returned
      // and are not logged.
      requests.push({ domainId: entry.domainId, language, at: app.now() });
      sendJson(ctx.res, 200, domainDocument(entry, language, version));
    });

    app.route("GET", "/__dev/consent", "dev", (ctx) => {
      sendJson(ctx.res, 200, {
        version,
        domains: domains.map(({ edition, domainId }) => ({ edition, domainId })),
        requests,
      });
    });

    // {"version": n}: a new version of every domain, so that the apps ask for consent again.
    app.route("POST", "/__dev/consent", "dev", (ctx) => {
      const body = ctx.json<{ version?: unknown }>();
      // Refuses 2.5 and the text "2" alike. Zero, negative numbers and numbers below the current
      // version pass, so the version can also be moved back.
      if (typeof body.version !== "number" || !Number.isInteger(body.version)) {
        sendJson(ctx.res, 400, { message: "version must be an integer" });
        return;
      }
      // One number serves all domains, the "-test" ones included, and holds until the next POST or
      // until a reset returns it to 1.
      version = body.version;
      sendJson(ctx.res, 200, { version });
    });
  };
}
