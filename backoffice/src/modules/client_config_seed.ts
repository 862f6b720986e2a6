// What the stand-in back office holds for each edition's client configuration at start and after
// every reset: the live configuration ("features"), the reduced one for the assistant page, and
// the remote configuration's "customer_config" parameter.

type Json = Record<string, unknown>;

export interface ClientConfigSeed {
  readonly live: Json;
  readonly reduced: Json;
  /** The remote "customer_config" parameter as an object; absent when the edition sets none. */
  readonly remoteCustomerConfig?: Json;
}

/** Stands for the assistant page of the edition in the requested environment. */
export const ASSISTANT_PAGE = "{assistantPage}";

const SEEDS: Readonly<Record<string, ClientConfigSeed>> = {
  quillo: {
    live: {
      contact: {
        clientName: "Quillo Travel",
        feedbackFormUrl: "https://quillo.example/feedback",
        online: [
          { type: "website", value: "https://quillo.example" },
          { type: "instagram", value: "https://instagram.example/quillo" },
        ],
      },
      features: {
        settings: {
          versionControl: { minimumRequiredVersion: "3.0.0", latestVersion: "3.4.0" },
          chatbot: { mode: "web", url: ASSISTANT_PAGE },
          // The document mirror with the pseudonymous identifier; its key comes only from here.
          scenario: {
            firestore: true,
            store: true,
            identifierKey: "qX7v2LmN9pR4sT8wY1zA3bC6dE0fG5hJ",
          },
          faq: [
            {
              language: "en",
              url: "https://quillo.example/en/help",
              lastModifiedDate: "2026-04-02T09:00:00Z",
            },
            {
              language: "fr",
              url: "https://quillo.example/fr/aide",
              lastModifiedDate: "2026-04-02T09:00:00Z",
            },
          ],
        },
      },
      membershipLevels: [
        { level: 1, label: "Explorer" },
        { level: 2, label: "Voyager" },
      ],
    },
    reduced: { clientName: "Quillo Travel", brandColor: "#189FB7", locales: ["en", "fr"] },
  },
  nordwind: {
    live: {
      contact: {
        clientName: "Nordwind Reisen",
        feedbackFormUrl: "https://nordwind.example/feedback",
      },
      features: {
        settings: {
          versionControl: { minimumRequiredVersion: "3.2.0", latestVersion: "3.4.0" },
          chatbot: {
            mode: "web",
            url: ASSISTANT_PAGE,
            enableNotificationIntent: true,
          },
          scenario: { firestore: true },
          faq: [
            {
              language: "de",
              url: "https://nordwind.example/de/hilfe",
              lastModifiedDate: "2026-03-15T08:00:00Z",
            },
            {
              language: "en",
              url: "https://nordwind.example/en/help",
              lastModifiedDate: "2026-03-15T08:00:00Z",
            },
          ],
        },
      },
    },
    reduced: { clientName: "Nordwind Reisen", brandColor: "#2B4C7E", locales: ["de", "en", "fr"] },
  },
  plexora: {
    live: {
      contact: {
        clientName: "Plexora Viajes",
        feedbackFormUrl: "https://plexora.example/opinion",
        online: [
          { type: "website", value: "https://plexora.example" },
          { type: "instagram", value: "https://instagram.example/plexora" },
        ],
      },
      features: {
        settings: {
          versionControl: { minimumRequiredVersion: "3.0.0", latestVersion: "3.4.0" },
          chatbot: { mode: "web", url: ASSISTANT_PAGE },
          faq: [
            {
              language: "es",
              url: "https://plexora.example/es/ayuda",
              lastModifiedDate: "2026-02-01T09:00:00Z",
            },
            {
              language: "it",
              url: "https://plexora.example/it/aiuto",
              lastModifiedDate: "2026-02-01T09:00:00Z",
            },
            {
              language: "en",
              url: "https://plexora.example/en/help",
              lastModifiedDate: "2026-02-01T09:00:00Z",
            },
          ],
        },
      },
      membershipLevels: [
        { level: 1, label: "Plexora Azul" },
        { level: 2, label: "Plexora Oro" },
      ],
    },
    reduced: { clientName: "Plexora Viajes", brandColor: "#6B2A7D", locales: ["es", "it", "en"] },
  },
};

/** A fresh copy of the edition's seed; an edition without one starts empty. */
export function clientConfigSeed(edition: string): ClientConfigSeed {
  const seed = Object.hasOwn(SEEDS, edition) ? SEEDS[edition] : undefined;
  return structuredClone(seed ?? { live: {}, reduced: {} });
}
