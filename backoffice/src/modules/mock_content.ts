import path from "node:path";
import { editionIds, REPO_ROOT, readEditionAsset } from "../editions";
import { type RequestContext, sendBytes, sendJson } from "../http";
import { PdfDocument } from "../pdf_writer";
import { loadTripFixtures, seedDayShift, shiftTrip } from "../seed_clock";
import type { BackOfficeModule } from "../server";

// The mock content server of the debug settings: one item of mock data ("MockServer": trips,
// past trips, airline check-in addresses) and a collection of dictionary overrides
// ("DicoTranslations"), under /directus on the bare-localhost host, as a headless content
// server answers them. Every request carries one of the editions' mock access tokens.

export const MOCK_BASE = "/directus";
export const MOCK_FIXTURES_DIR = path.join(REPO_ROOT, "fixtures", "mock_server");
/** Days from today to the start of the upcoming mock trip. */
const MOCK_TRIP_LEAD_DAYS = 12;
/** The address the fixtures give the mock ticket document; served here with the real origin. */
const FIXTURE_ORIGIN = "http://localhost:8787";

export interface DicoOverride {
  readonly key: string;
  readonly value: string;
  readonly isActive: boolean;
}

/** The overrides at start and after every reset; the inactive one is filtered out on request. */
export const SEEDED_DICO_OVERRIDES: readonly DicoOverride[] = [
  { key: "home.addTrip", value: "Add a mock trip", isActive: true },
  { key: "home.title", value: "Hello $firstName (mock texts)", isActive: true },
  { key: "trip.actions.delete.cta", value: "Delete this mock trip", isActive: true },
  { key: "home.bookTrip", value: "Inactive override", isActive: false },
];

function mockAccessTokens(): Set<string> {
  const tokens = new Set<string>();
  for (const edition of editionIds()) {
    const text = readEditionAsset(edition, "edition.json");
    if (!text) continue;
    const settings = JSON.parse(text.toString("utf8")) as { mockServer?: { accessToken?: string } };
    const token = settings.mockServer?.accessToken;
    if (typeof token === "string") tokens.add(token);
  }
  return tokens;
}

/** The caller's token, from the authorisation header or, as the content server also takes it, the query. */
function accessToken(ctx: RequestContext): string | undefined {
  return ctx.bearer() ?? ctx.url.searchParams.get("access_token") ?? undefined;
}

function drawMockTicket(): Buffer {
  const doc = new PdfDocument({ title: "Mock e-ticket MOCK42", author: "Quillo mock server" });
  const page = doc.addPage();
  page.rect(0, 0, page.width, 112, [40, 52, 74]);
  page.text(40, 52, "MOCK E-TICKET", { size: 24, face: "bold", color: [255, 255, 255] });
  page.text(40, 80, "Demonstration data of the mock server", {
    size: 11,
    color: [200, 210, 225],
  });
  page.text(40, 160, "Booking MOCK42 · TP 1235 Paris Orly to Lisbon", { size: 13, face: "bold" });
  page.text(40, 186, "This document is not valid for travel.", { size: 11 });
  return doc.toBuffer();
}

export function mockContentModule(): BackOfficeModule {
  return (app) => {
    let tokens = new Set<string>();
    let overrides: DicoOverride[] = [];
    let seededAt = 0;

    app.onReset(() => {
      tokens = mockAccessTokens();
      overrides = [...SEEDED_DICO_OVERRIDES];
      seededAt = app.now();
    });

    // Drawn at each request: the origin is known only once the server listens.
    const mockData = (): Record<string, unknown> => {
      const fixtures = loadTripFixtures(MOCK_FIXTURES_DIR);
      const days = seedDayShift(fixtures, seededAt, MOCK_TRIP_LEAD_DAYS);
      const trips = (epoch: "future" | "past") =>
        fixtures
          .filter((fixture) => fixture.epoch === epoch)
          .map((fixture) =>
            JSON.parse(
              JSON.stringify(shiftTrip(fixture.trip, days)).replaceAll(FIXTURE_ORIGIN, app.origin),
            ),
          );
      return {
        id: 1,
        TripsMock: { data: { trips: trips("future") } },
        PastTripsMock: { data: { trips: trips("past") } },
        AirlineCheckinMock: [
          {
            airlineCode: "TP",
            flightNumber: "1235",
            languageCode: "en",
            checkinWindowOpenDuration: "PT36H",
            checkinUrl: [
              { href: "https://checkin.mock.example/tp/1235", channel: "mobile" },
              { href: "https://checkin.mock.example/tp/web", channel: "web" },
            ],
          },
        ],
      };
    };

    const authorised = (ctx: RequestContext): boolean => {
      const token = accessToken(ctx);
      if (token !== undefined && tokens.has(token)) return true;
      sendJson(ctx.res, 401, {
        errors: [
          { message: "Invalid user credentials.", extensions: { code: "INVALID_CREDENTIALS" } },
        ],
      });
      return false;
    };

    app.route("GET", `${MOCK_BASE}/items/MockServer`, "dev", (ctx) => {
      if (!authorised(ctx)) return;
      sendJson(ctx.res, 200, { data: mockData() });
    });

    app.route("GET", `${MOCK_BASE}/items/DicoTranslations`, "dev", (ctx) => {
      if (!authorised(ctx)) return;
      const onlyActive = ctx.url.searchParams.get("filter[isActive][_eq]") === "true";
      const data = overrides
        .filter((entry) => !onlyActive || entry.isActive)
        .map((entry, index) => ({
          id: index + 1,
          isActive: entry.isActive,
          value: entry.value,
          dicoTranslationKey: { id: index + 1, key: entry.key },
        }));
      sendJson(ctx.res, 200, { data });
    });

    app.route("GET", `${MOCK_BASE}/assets/mock-ticket.pdf`, "dev", (ctx) => {
      sendBytes(ctx.res, 200, drawMockTicket(), "application/pdf");
    });

    // Tests and demos: what the mock server holds; replace the dictionary overrides with
    // [{"key", "value", "isActive"?}].
    app.route("GET", "/__dev/mock-server", "dev", (ctx) => {
      sendJson(ctx.res, 200, { data: mockData(), dicoTranslations: overrides });
    });

    app.route("POST", "/__dev/mock-server/dico", "dev", (ctx) => {
      const body = ctx.json<unknown>();
      const valid =
        Array.isArray(body) &&
        body.every(
          (entry: unknown) =>
            typeof entry === "object" &&
            entry !== null &&
            typeof (entry as DicoOverride).key === "string" &&
            typeof (entry as DicoOverride).value === "string",
        );
      if (!valid) {
        sendJson(ctx.res, 400, { message: 'expected a list of {"key", "value", "isActive"?}' });
        return;
      }
      overrides = (body as DicoOverride[]).map((entry) => ({
        key: entry.key,
        value: entry.value,
        isActive: entry.isActive !== false,
      }));
      sendJson(ctx.res, 200, { dicoTranslations: overrides });
    });
  };
}
