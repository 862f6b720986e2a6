/*
 * Issues short-lived addresses for flight ticket receipts and draws the receipt when such an
 * address is fetched. The first route checks the signed-in traveller, the trip and the ticket,
 * then stores who, which ticket, which language and when under a random id in an in-memory map.
 * The second route takes that id, looks the trip up again in the shared trip store and passes its
 * flights to the PDF drawing. Both routes use the same ticket matching, so a flight counts as
 * covered by the same rule at issue and at download. An address must be issued before it can be
 * fetched, and a reset of the app empties the map.
 */
import { randomBytes } from "node:crypto";
import { sendBytes, sendJson } from "../http";
import { PdfDocument, type Rgb, textWidth } from "../pdf_writer";
import type { TripJson } from "../seed_clock";
import { type BackOfficeApp, type BackOfficeModule, PUBLIC_BASE } from "../server";
import type { TripStore, TripUserGate } from "./trips";
import type { DemoUser } from "./users";

// E-ticket receipts. The back office answers a flight ticket's receipt address; the address is
// a capability (an unguessable, expiring name) because the device's downloader fetches it
// without the user's authorisation, and the PDF is drawn from the trip as it is at that moment.

/** How long a receipt address stays valid. */
export const RECEIPT_LIFETIME_MS = 60 * 60 * 1000;

/**
 * What an address stands for. It holds the trip's reference instead of the trip, so the download
 * has to find the trip again and can fail if it was deleted in between.
 */
interface IssuedReceipt {
  readonly user: DemoUser;
  readonly reference: string;
  readonly ticket: string;
  readonly language: ReceiptLanguage;
  /**
   * Milliseconds from the app's clock. It decides the expiry and is also printed as the date of
   * issue.
   */
  readonly issuedAt: number;
}

type ReceiptLanguage = "en" | "fr" | "de";
type Json = Record<string, unknown>;

/**
 * The inner type accepts any string key, so the compiler does not notice a label that one language
 * lacks. A new label has to be added to all three languages; most uses below turn a missing one
 * into empty text.
 */
const LABELS: Readonly<Record<ReceiptLanguage, Readonly<Record<string, string>>>> = {
  en: {
    title: "ELECTRONIC TICKET RECEIPT",
    reference: "Booking reference",
    passenger: "Passenger",
    ticket: "Ticket number",
    issued: "Date of issue",
    loyalty: "Frequent flyer",
    itinerary: "Itinerary",
    flight: "Flight",
    from: "From",
    to: "To",
    departure: "Departure",
    arrival: "Arrival",
    cabin: "Cabin",
    seat: "Seat",
    status: "Status",
    confirmed: "OK",
    terminal: "Terminal",
    operatedBy: "Operated by",
    baggage: "Baggage allowance",
    baggageValue: "1 piece of 23 kg in the hold, 1 cabin bag of 8 kg",
    notesTitle: "Important information",
    note1: "This receipt is not a boarding pass. Check in online or at the airport.",
    note2: "Please be at the boarding gate at least 30 minutes before departure.",
    note3: "Carriage is subject to the conditions of carriage of the operating carrier.",
    footer: "Document issued electronically. No signature required.",
  },
  fr: {
    title: "REÇU DE BILLET ÉLECTRONIQUE",
    reference: "Référence de réservation",
    passenger: "Passager",
    ticket: "Numéro de billet",
    issued: "Date d'émission",
    loyalty: "Carte de fidélité",
    itinerary: "Itinéraire",
    flight: "Vol",
    from: "Départ",
    to: "Arrivée",
    departure: "Départ",
    arrival: "Arrivée",
    cabin: "Cabine",
    seat: "Siège",
    status: "Statut",
    confirmed: "OK",
    terminal: "Terminal",
    operatedBy: "Opéré par",
    baggage: "Franchise bagages",
    baggageValue: "1 bagage de 23 kg en soute, 1 bagage cabine de 8 kg",
    notesTitle: "Informations importantes",
    note1: "Ce reçu n'est pas une carte d'embarquement. Enregistrez-vous en ligne ou à l'aéroport.",
    note2: "Présentez-vous à la porte d'embarquement au moins 30 minutes avant le départ.",
    note3: "Le transport est soumis aux conditions générales du transporteur effectif.",
    footer: "Document émis par voie électronique. Aucune signature requise.",
  },
  de: {
    title: "ELEKTRONISCHER TICKETBELEG",
    reference: "Buchungsnummer",
    passenger: "Reisender",
    ticket: "Ticketnummer",
    issued: "Ausstellungsdatum",
    loyalty: "Vielfliegernummer",
    itinerary: "Reiseverlauf",
    flight: "Flug",
    from: "Von",
    to: "Nach",
    departure: "Abflug",
    arrival: "Ankunft",
    cabin: "Kabine",
    seat: "Sitz",
    status: "Status",
    confirmed: "OK",
    terminal: "Terminal",
    operatedBy: "Durchgeführt von",
    baggage: "Freigepäck",
    baggageValue: "1 Gepäckstück zu 23 kg, 1 Handgepäck zu 8 kg",
    notesTitle: "Wichtige Hinweise",
    note1: "Dieser Beleg ist keine Bordkarte. Checken Sie online oder am Flughafen ein.",
    note2: "Bitte seien Sie spätestens 30 Minuten vor Abflug am Flugsteig.",
    note3: "Es gelten die Beförderungsbedingungen der ausführenden Fluggesellschaft.",
    footer: "Elektronisch erstelltes Dokument, ohne Unterschrift gültig.",
  },
};

/**
 * `typeof` also says "object" for null and arrays, so both are ruled out before members are read
 * by name.
 */
function isObject(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The fallback replaces values that are not strings. An empty string is a string and comes back as
 * it is.
 */
function str(value: unknown, fallback = ""): string {
  return typeof value === "string" ? value : fallback;
}

/**
 * Walks nested members without throwing. Once a step is missing or is not a plain object, the
 * value becomes undefined and stays so for the rest of the path. Arrays are not entered.
 */
function at(value: unknown, ...path: string[]): unknown {
  let current = value;
  for (const part of path) current = isObject(current) ? current[part] : undefined;
  return current;
}

/**
 * Products without an `air` object drop out and the rest keep their order. The segments are the
 * trip's own objects, not copies.
 */
function airSegments(trip: TripJson): Json[] {
  const products = Array.isArray(trip.products) ? trip.products : [];
  return products.flatMap((product) =>
    isObject(product) && isObject(product.air) ? [product.air] : [],
  );
}

/** The flights of the trip that the ticket covers, and whether its receipt may be downloaded. */
export function flightsOfTicket(
  trip: TripJson,
  ticket: string,
): { flights: Json[]; downloadable: boolean } {
  // Set from inside the filter below as a side effect: one covered flight whose confirmation is
  // marked downloadable is enough for the whole ticket.
  let downloadable = false;
  const flights = airSegments(trip).filter((air) => {
    const confirmations = Array.isArray(air.confirmationNumbers) ? air.confirmationNumbers : [];
    // A flight is covered if a confirmation names the ticket or if its plain `tickets` list holds
    // it. The download mark exists on confirmations alone, so a ticket found just in `tickets`
    // yields flights but leaves `downloadable` false.
    const confirmation = confirmations.find((c) => isObject(c) && c.ticket === ticket);
    if (isObject(confirmation) && confirmation.isDownloadable === true) downloadable = true;
    const tickets = Array.isArray(air.tickets) ? air.tickets : [];
    return confirmation !== undefined || tickets.includes(ticket);
  });
  return { flights, downloadable };
}

/**
 * Compares the first two letters in lower case, so "fr-CA" and "FR" both give "fr". Null, empty
 * and other languages give "en".
 */
function receiptLanguage(code: string | null): ReceiptLanguage {
  const language = (code ?? "").toLowerCase().slice(0, 2);
  return language === "fr" || language === "de" ? language : "en";
}

const LOCALES: Readonly<Record<ReceiptLanguage, string>> = {
  en: "en-GB",
  fr: "fr-FR",
  de: "de-DE",
};

/**
 * Uses the calendar date as written and ignores any time or offset after it: "2026-03-27T23:50:00"
 * gives "27 MAR 2026" in English. Text that does not start with a date gives an empty string.
 */
function formatDate(text: string, language: ReceiptLanguage): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!match) return "";
  // Built in UTC and formatted in UTC below, so the time zone of the host cannot move the day.
  // Months count from 0 here, hence the minus one.
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return new Intl.DateTimeFormat(LOCALES[language], {
    day: "2-digit",
    month: "short",
    year: "numeric",
    timeZone: "UTC",
  })
    .format(date)
    .toUpperCase();
}

/** The text, shortened with "..." to fit `width` points at `size`. */
function fitText(text: string, width: number, size: number): string {
  if (textWidth(text, size) <= width) return text;
  let cut = text;
  // The dots are measured together with the text, so the result fits with them included. If even
  // the dots are too wide, the loop ends on empty text and "..." is returned anyway.
  while (cut.length > 0 && textWidth(`${cut}...`, size) > width) cut = cut.slice(0, -1);
  return `${cut.trimEnd()}...`;
}

/**
 * Takes hours and minutes as written, with no zone conversion: "2026-03-27T17:45:00.000" gives
 * "17:45". Without a "T" and a time the result is empty.
 */
function formatTime(text: string): string {
  return /T(\d{2}:\d{2})/.exec(text)?.[1] ?? "";
}

const INK: Rgb = [16, 36, 48];
const MUTED: Rgb = [104, 118, 126];
const RULE: Rgb = [214, 221, 225];
const BAND: Rgb = [12, 46, 66];
const ACCENT: Rgb = [24, 159, 183];
const WHITE: Rgb = [255, 255, 255];
const PANEL: Rgb = [240, 245, 247];

/** The receipt of one ticket: passenger, ticket and the flight coupons it covers. */
export function ticketReceiptPdf(
  trip: TripJson,
  ticket: string,
  flights: readonly Json[],
  language: ReceiptLanguage,
  issuedAt: number,
): Buffer {
  const t = LABELS[language];
  const reference = str(trip.reference);
  const first = str(at(trip, "stakeholder", "name", "firstName"));
  const last = str(at(trip, "stakeholder", "name", "lastName"));
  // "Martin" and "Alex" become "MARTIN/ALEX". A missing part is dropped along with its slash, and
  // with both missing a dash is printed.
  const passenger = [last.toUpperCase(), first.toUpperCase()].filter(Boolean).join("/") || "-";
  // The first covered flight names the carrier in the heading, by its code if the name is missing.
  // An empty flight list gives an empty name instead of an error.
  const carrier = str(at(flights[0], "marketing", "carrier", "name"), str(flights[0]?.carrierCode));
  // The first non-empty number among the covered flights, or undefined if there is none, in which
  // case the column is left out further down.
  const loyalty = flights
    .flatMap((air) => (Array.isArray(air.frequentFlyers) ? air.frequentFlyers : []))
    .map((flyer) => str(at(flyer, "frequentFlyerNumber")))
    .find((number) => number !== "");

  const doc = new PdfDocument({ title: `${t.title} ${reference} ${ticket}`, author: carrier });
  const page = doc.addPage();
  const left = 40;
  const right = page.width - 40;

  // The coloured bands are drawn before the text that sits on them, because later drawing covers
  // earlier drawing.
  page.rect(0, 0, page.width, 112, BAND);
  page.rect(0, 112, page.width, 4, ACCENT);
  page.text(left, 44, carrier.toUpperCase(), { size: 22, face: "bold", color: WHITE });
  page.text(left, 72, t.title ?? "", { size: 11, face: "bold", color: [164, 214, 226] });
  page.text(right, 42, t.reference ?? "", { size: 9, color: [164, 214, 226], align: "right" });
  page.text(right, 74, reference, { size: 28, face: "bold", color: WHITE, align: "right" });

  // The date of issue comes from the stored time through an ISO string, so it is the UTC day of
  // issue, not the day of the download.
  const facts: [string, string][] = [
    [t.passenger ?? "", passenger],
    [t.ticket ?? "", ticket],
    [t.issued ?? "", formatDate(new Date(issuedAt).toISOString(), language)],
  ];
  if (loyalty) facts.push([t.loyalty ?? "", loyalty]);
  // Three facts, or four with a frequent flyer number, share the width between the margins. On a
  // page 600 points wide that is 520 / 3, about 173 points, or 130 for four.
  const columnWidth = (right - left) / facts.length;
  facts.forEach(([label, value], index) => {
    const x = left + index * columnWidth;
    page.text(x, 148, label.toUpperCase(), { size: 8, face: "bold", color: MUTED });
    page.text(x, 166, value, { size: 12, face: "bold", color: INK });
  });
  page.line(left, 186, right, 186, RULE);

  page.text(left, 214, (t.itinerary ?? "").toUpperCase(), {
    size: 10,
    face: "bold",
    color: ACCENT,
  });
  // The top edge of the next flight panel. Everything inside a panel is placed relative to it, and
  // the blocks after the loop continue from its last value.
  let y = 230;
  for (const air of flights) {
    const number = `${str(air.carrierCode)}${str(air.number)}`;
    const departure = at(air, "departure");
    const arrival = at(air, "arrival");
    const operating = str(at(air, "operating", "carrier", "name"));
    const marketing = str(at(air, "marketing", "carrier", "name"));
    page.rect(left, y, right - left, 124, PANEL);
    page.text(left + 14, y + 22, `${t.flight} ${number}`, { size: 11, face: "bold", color: INK });
    page.text(right - 14, y + 22, formatDate(str(at(departure, "localDateTime")), language), {
      size: 11,
      face: "bold",
      color: INK,
      align: "right",
    });
    // Draws one end of the flight. It reads the current `air` and `y` from the loop, so it has to
    // be called before `y` moves on. Code and terminal come from `end`, city and airport name from
    // the location member named by `location`.
    const endpoint = (
      x: number,
      label: string,
      end: unknown,
      location: string,
      align: "left" | "right",
    ) => {
      page.text(x, y + 46, label.toUpperCase(), { size: 7.5, face: "bold", color: MUTED, align });
      page.text(x, y + 72, str(at(end, "iataCode")), { size: 24, face: "bold", color: INK, align });
      page.text(x, y + 88, str(at(air, location, "address", "cityName")), {
        size: 9,
        color: INK,
        align,
      });
      const terminal = str(at(end, "terminal"));
      const airport = str(at(air, location, "name"));
      // Both airport names share this row. The left one starts at 14 and may reach 132, the right
      // one ends at 270 and may start at 152, so the limit of 118 keeps 20 points between them.
      page.text(x, y + 101, fitText(airport, 118, 7.5), { size: 7.5, color: MUTED, align });
      // The terminal has a row of its own, which stays blank when none is given.
      if (terminal) {
        page.text(x, y + 111, `${t.terminal} ${terminal}`, { size: 7.5, color: MUTED, align });
      }
    };
    endpoint(left + 14, t.departure ?? "", departure, "departureAirportLocation", "left");
    endpoint(left + 270, t.arrival ?? "", arrival, "arrivalAirportLocation", "right");
    // Times are centred on their position, so the two calls below sit evenly around the line that
    // joins them from 138 to 172.
    const time = (x: number, end: unknown) =>
      page.text(x, y + 72, formatTime(str(at(end, "localDateTime"))), {
        size: 14,
        face: "bold",
        color: ACCENT,
        align: "center",
      });
    time(left + 120, departure);
    time(left + 190, arrival);
    page.line(left + 138, y + 67, left + 172, y + 67, ACCENT, 1);

    const details: [string, string][] = [
      [t.cabin ?? "", str(at(air, "bookingClass", "cabin", "category"), "-")],
      [t.seat ?? "", str(at(air, "seat", "number"), "-")],
      [t.status ?? "", t.confirmed ?? "OK"],
    ];
    // Columns start at 330, 392 and 454 from the left margin, to the right of the arrival block
    // that ends at 270.
    details.forEach(([label, value], index) => {
      const x = left + 330 + index * 62;
      page.text(x, y + 56, label.toUpperCase(), { size: 7.5, face: "bold", color: MUTED });
      page.text(x, y + 72, value, { size: 10, face: "bold", color: INK });
    });
    // The operating carrier is named when it differs from the marketing one, ignoring case and
    // outer spaces. If the marketing name is missing, any operating name is printed.
    if (operating && operating.trim().toLowerCase() !== marketing.trim().toLowerCase()) {
      page.text(left + 330, y + 100, `${t.operatedBy} ${operating}`, { size: 7.5, color: MUTED });
    }
    // The panel is 124 high, so this step leaves a gap of 12 before the next one.
    y += 136;
    if (y > 640) break;
  }

  y += 6;
  page.text(left, y, (t.baggage ?? "").toUpperCase(), { size: 8, face: "bold", color: MUTED });
  page.text(left, y + 16, t.baggageValue ?? "", { size: 10, color: INK });
  y += 40;
  page.line(left, y, right, y, RULE);
  page.text(left, y + 24, (t.notesTitle ?? "").toUpperCase(), {
    size: 10,
    face: "bold",
    color: ACCENT,
  });
  [t.note1, t.note2, t.note3].forEach((note, index) => {
    page.text(left, y + 44 + index * 16, `-  ${note ?? ""}`, { size: 9, color: INK });
  });

  // The footer is measured from the bottom of the page, so its place does not depend on the number
  // of flights.
  const footer = t.footer ?? "";
  page.line(left, page.height - 56, right, page.height - 56, RULE);
  page.text(left, page.height - 38, footer, { size: 8, color: MUTED });
  const id = `${reference}-${ticket}`;
  page.text(right, page.height - 38, id, { size: 8, color: MUTED, align: "right" });
  return doc.toBuffer();
}

export function ticketsModule(users: TripUserGate, trips: TripStore): BackOfficeModule {
  return (app: BackOfficeApp) => {
    // Belongs to this module instance and lives in memory, so a restart forgets the issued
    // addresses.
    const issued = new Map<string, IssuedReceipt>();
    app.onReset(() => issued.clear());

    // The receipt address of one ticket of a trip.
    app.route("GET", "/user/:publicId/trip/:reference/ticketDocumentReceipt", "api", (ctx) => {
      // On failure the gate has already sent the answer, so the handler must return without
      // writing another.
      const user = users.requireUser(app, ctx);
      if (!user) return;
      const ticket = ctx.url.searchParams.get("tickets") ?? "";
      if (ticket === "") {
        sendJson(ctx.res, 400, { message: "tickets is required" });
        return;
      }
      const found = trips.find(user, ctx.params.reference ?? "");
      const coupons = found ? flightsOfTicket(found.trip, ticket) : undefined;
      // An unknown trip, a ticket that is not in it and a receipt that is not downloadable share
      // one answer.
      if (!found || !coupons || coupons.flights.length === 0 || !coupons.downloadable) {
        sendJson(ctx.res, 404, { message: "No downloadable receipt for this ticket" });
        return;
      }
      // 18 bytes make exactly 24 base64url characters, with no padding and nothing that needs
      // escaping in a path.
      const id = randomBytes(18).toString("base64url");
      issued.set(id, {
        user,
        reference: str(found.trip.reference),
        ticket,
        language: receiptLanguage(ctx.url.searchParams.get("languageCode")),
        issuedAt: app.now(),
      });
      const host = ctx.req.headers.host ?? "localhost";
      sendJson(ctx.res, 200, {
        documentUrl: `http://${host}${PUBLIC_BASE}/documents/ticket-receipts/${id}.pdf`,
      });
    });

    app.route("GET", "/documents/ticket-receipts/:file", "api", (ctx) => {
      // Takes off the ending that was added when the address was issued, which leaves the key of
      // the map.
      const id = (ctx.params.file ?? "").replace(/\.pdf$/, "");
      const receipt = issued.get(id);
      // An address is still answered at exactly 60 minutes and refused one millisecond later.
      if (!receipt || app.now() - receipt.issuedAt > RECEIPT_LIFETIME_MS) {
        sendJson(ctx.res, 404, { message: "This document address is unknown or has expired" });
        return;
      }
      // Looks in the lists of the traveller who asked for the address, since this request carries
      // no account of its own.
      const found = trips.find(receipt.user, receipt.reference);
      const coupons = found ? flightsOfTicket(found.trip, receipt.ticket) : undefined;
      if (!found || !coupons || coupons.flights.length === 0) {
        sendJson(ctx.res, 404, { message: "The trip of this document no longer exists" });
        return;
      }
      const pdf = ticketReceiptPdf(
        found.trip,
        receipt.ticket,
        coupons.flights,
        receipt.language,
        receipt.issuedAt,
      );
      // Keeps letters and digits of the reference, so that a quote or line break in it cannot end
      // the file name or the header early.
      ctx.res.setHeader(
        "content-disposition",
        `inline; filename="receipt-${receipt.reference.replace(/[^A-Za-z0-9]/g, "")}.pdf"`,
      );
      sendBytes(ctx.res, 200, pdf, "application/pdf");
    });
  };
}
