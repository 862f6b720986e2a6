/*
 * Answers which journeys can be checked in, then carries a check-in from a white-label request to
 * a scheduled one. The white-label call stores its body under a random id and returns a form
 * address; GET and POST on that address find the entry again and render the page from it. The
 * request map is shared by these routes and the development view, and after a reset earlier form
 * addresses answer 404. The JSON calls are checked against tokens collected from the editions'
 * files when the module is installed.
 */
import { randomBytes } from "node:crypto";
import { editionIds, readEditionAsset } from "../editions";
import { escapeHtml, type RequestContext, sendJson, sendText } from "../http";
import type { BackOfficeModule } from "../server";
import { serviceOrigin } from "./service_hosts";

// The automatic check-in provider on airobot.localhost (production) and demo.airobot.localhost
// (demonstration): availability of journeys, white-label form addresses with the form page
// itself, and a development view of the requests.

type Json = Record<string, unknown>;

/** Airlines the provider can check in with. */
const SUPPORTED_AIRLINES = new Set(["AF", "KL", "LH", "BA", "LX", "OS", "SN", "IB", "AC", "NH"]);

/**
 * The body stays as received, so readers must check the type of each field. Only status and
 * passenger change, and the form's POST sets them together: passenger is absent while the request
 * is pending.
 */
export interface AirobotRequest {
  readonly requestId: string;
  readonly host: string;
  readonly body: Json;
  status: "pending" | "scheduled";
  passenger?: { name: string; lastName: string; email: string };
}

/**
 * Keyed by two-letter language code. The "en" entry must stay, as other languages fall back to it,
 * and a key missing from an entry shows as empty text on the page.
 */
const FORM_TEXTS: Record<string, Record<string, string>> = {
  en: {
    title: "Automatic check-in",
    intro: "We check you in as soon as check-in opens and send your boarding pass by e-mail.",
    name: "First name",
    lastName: "Last name",
    email: "E-mail for the boarding pass",
    consent: "I confirm the passenger details are those of the passport.",
    submit: "Schedule my check-in",
    done: "Your automatic check-in is scheduled.",
    doneDetail: "Your boarding pass will be sent to",
  },
  fr: {
    title: "Enregistrement automatique",
    intro:
      "Nous vous enregistrons dès l'ouverture et envoyons votre carte d'embarquement par e-mail.",
    name: "Prénom",
    lastName: "Nom",
    email: "E-mail pour la carte d'embarquement",
    consent: "Je confirme que ces informations sont celles du passeport.",
    submit: "Programmer mon enregistrement",
    done: "Votre enregistrement automatique est programmé.",
    doneDetail: "Votre carte d'embarquement sera envoyée à",
  },
  de: {
    title: "Automatischer Check-in",
    intro: "Wir checken Sie ein, sobald der Check-in öffnet, und senden die Bordkarte per E-Mail.",
    name: "Vorname",
    lastName: "Nachname",
    email: "E-Mail für die Bordkarte",
    consent: "Ich bestätige, dass die Angaben denen im Reisepass entsprechen.",
    submit: "Check-in planen",
    done: "Ihr automatischer Check-in ist geplant.",
    doneDetail: "Die Bordkarte wird gesendet an",
  },
};

/**
 * Collects the keys of all editions into one set, so a key from any edition is accepted. Editions
 * without the file, or whose key is not a string, add nothing.
 */
function apiTokens(): Set<string> {
  const tokens = new Set<string>();
  for (const edition of editionIds()) {
    const text = readEditionAsset(edition, "assets/data/airobot/credentials.json");
    if (!text) continue;
    try {
      const { apiKey } = JSON.parse(text.toString("utf8")) as { apiKey?: unknown };
      if (typeof apiKey === "string") tokens.add(apiKey);
    } catch {
      // An unreadable credentials file grants nothing.
    }
  }
  return tokens;
}

/**
 * typeof also gives "object" for null and for arrays, so both are ruled out explicitly.
 */
function isObject(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Builds the whole page from a stored request. Only the outer shape of journeys was checked on
 * storing, so the other fields are tested here, and values from the request are escaped before
 * they enter the markup.
 */
function formPage(request: AirobotRequest, submitted: boolean): string {
  // "fr-CA" is cut to "fr"; a code without texts, such as "it", gets the English ones on the next
  // line.
  const lang = typeof request.body.lang === "string" ? request.body.lang.slice(0, 2) : "en";
  const t = FORM_TEXTS[lang] ?? (FORM_TEXTS.en as Record<string, string>);
  const brand = typeof request.body.brand === "string" ? request.body.brand : "";
  // Journeys are stored as a list of lists; flat() removes one level, so [[a, b], [c]] is listed
  // as a, b, c.
  const journeys = (Array.isArray(request.body.journeys) ? request.body.journeys : []).flat();
  const flights = journeys
    .filter(isObject)
    .map((j) => {
      // The departure is cut to the minute: "2030-05-01T09:30:00" becomes "2030-05-01 09:30".
      // Absent fields leave blanks and not the word "undefined".
      const text = `${String(j.airline ?? "")} ${String(j.flight_number ?? "")} · ${String(j.departure_airport ?? "")} → ${String(j.arrival_airport ?? "")} · ${String(
        j.departure_date ?? "",
      )
        .slice(0, 16)
        .replace("T", " ")}`;
      return `<li>${escapeHtml(text)}</li>`;
    })
    .join("");
  const passengers = Array.isArray(request.body.passengers) ? request.body.passengers : [];
  // Only the first passenger prefills the form; without one the name fields start empty.
  const first = isObject(passengers[0]) ? passengers[0] : {};
  const value = (v: unknown) => escapeHtml(typeof v === "string" ? v : "");
  // The form has no action attribute, so the browser posts back to the page's own address, which
  // the POST route serves. Once scheduled, the confirmation takes the form's place.
  const body = submitted
    ? `<section class="done"><h2>${escapeHtml(t.done ?? "")}</h2><p>${escapeHtml(t.doneDetail ?? "")} <b>${escapeHtml(request.passenger?.email ?? "")}</b></p></section>`
    : `<p>${escapeHtml(t.intro ?? "")}</p>
<form method="post">
<label>${escapeHtml(t.name ?? "")}<input name="name" required autocomplete="given-name" value="${value(first.name)}"></label>
<label>${escapeHtml(t.lastName ?? "")}<input name="last_name" required autocomplete="family-name" value="${value(first.last_name)}"></label>
<label>${escapeHtml(t.email ?? "")}<input name="email" type="email" required autocomplete="email" value="${value(request.body.email)}"></label>
<label class="consent"><input type="checkbox" name="consent" required> ${escapeHtml(t.consent ?? "")}</label>
<button type="submit">${escapeHtml(t.submit ?? "")}</button>
</form>`;
  return `<!doctype html><html lang="${escapeHtml(lang)}"><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(t.title ?? "")}</title>
<style>
body{margin:0;font:16px/1.45 system-ui,sans-serif;color:#1b2430;background:#f3f5f8}
header{background:#1b2430;color:#fff;padding:20px}header small{opacity:.7;display:block}
main{padding:20px}ul{padding-left:18px}label{display:block;margin:14px 0;font-weight:600}
input:not([type=checkbox]){display:block;width:100%;box-sizing:border-box;margin-top:6px;padding:12px;border:1px solid #c5ccd6;border-radius:10px;font:inherit}
.consent{font-weight:400}button{width:100%;padding:14px;border:0;border-radius:12px;background:#0b7a53;color:#fff;font:600 16px system-ui}
.done{background:#fff;border-radius:14px;padding:16px}
</style>
<header><small>Airobot${brand ? ` × ${escapeHtml(brand)}` : ""}</small><h1 style="margin:4px 0 0;font-size:22px">${escapeHtml(t.title ?? "")}</h1></header>
<main><ul class="flights">${flights}</ul>${body}</main></html>`;
}

export function airobotModule(): BackOfficeModule {
  return (app) => {
    // Read once at installation: a changed credentials file has no effect until the module is
    // installed again, and a reset does not reread it.
    const tokens = apiTokens();
    const requests = new Map<string, AirobotRequest>();
    app.onReset(() => requests.clear());

    // Sends the 401 itself when the token does not match, so a caller that gets false must return
    // without writing to the response.
    const authorised = (ctx: RequestContext): boolean => {
      if (tokens.has(ctx.url.searchParams.get("api_token") ?? "")) return true;
      sendJson(ctx.res, 401, { error: "Invalid api_token" });
      return false;
    };

    app.route("POST", "/api/v2/checkin/availability", "airobot", (ctx) => {
      if (!authorised(ctx)) return;
      const body = ctx.json<Json>();
      // Entries that are not objects are dropped, so a list holding nothing else is refused like
      // an empty one.
      const journeys = Array.isArray(body.journeys) ? body.journeys.filter(isObject) : [];
      if (journeys.length === 0) {
        sendJson(ctx.res, 400, { error: "journeys: a list of journeys is required" });
        return;
      }
      // The spread comes first so that the computed fields replace any of the same name sent by
      // the caller. The airline is compared in upper case, so "lh" counts as supported.
      const answered = journeys.map((journey) => ({
        ...journey,
        available: SUPPORTED_AIRLINES.has(String(journey.airline ?? "").toUpperCase()),
        checkin_window: { opening_time: 30 * 3600, closing_time: 3600 },
        requires_documents: false,
      }));
      // One supported airline is enough for a 200, with the other journeys marked unavailable in
      // the list; the 404 is for when none is supported.
      if (!answered.some((journey) => journey.available)) {
        sendJson(ctx.res, 404, { error: "No journey of a supported airline" });
        return;
      }
      sendJson(ctx.res, 200, {
        data: { journeys: answered, available: true, requires_api: false },
      });
    });

    app.route("POST", "/api/v2/whitelabel", "airobot", (ctx) => {
      if (!authorised(ctx)) return;
      const body = ctx.json<Json>();
      const groups = body.journeys;
      // Unlike the availability call, this one takes a list of lists. The length needs its own
      // test because every() is true for an empty list.
      if (!Array.isArray(groups) || groups.length === 0 || !groups.every(Array.isArray)) {
        sendJson(ctx.res, 400, { error: "journeys: a list of lists of journeys is required" });
        return;
      }
      const requestId = randomBytes(8).toString("hex");
      // The form address stays on the kind of host that was asked: production for "app",
      // demonstration for anything else.
      const origin = serviceOrigin(app, ctx.env === "app" ? "airobot" : "demo.airobot");
      requests.set(requestId, { requestId, host: ctx.env, body, status: "pending" });
      sendJson(ctx.res, 200, {
        data: { request_id: requestId, url: `${origin}/form/${requestId}` },
      });
    });

    app.route("GET", "/form/:requestId", "airobot", (ctx) => {
      const request = requests.get(ctx.params.requestId ?? "");
      if (!request) {
        sendText(ctx.res, 404, "This check-in request has expired.");
        return;
      }
      sendText(ctx.res, 200, formPage(request, request.status === "scheduled"), "text/html");
    });

    app.route("POST", "/form/:requestId", "airobot", (ctx) => {
      const request = requests.get(ctx.params.requestId ?? "");
      if (!request) {
        sendText(ctx.res, 404, "This check-in request has expired.");
        return;
      }
      // A browser form arrives URL-encoded, which ctx.json() would reject, so the raw body is
      // parsed here.
      const form = new URLSearchParams(ctx.rawBody.toString("utf8"));
      const name = form.get("name")?.trim() ?? "";
      const lastName = form.get("last_name")?.trim() ?? "";
      const email = form.get("email")?.trim() ?? "";
      // Repeats the browser's required checks on trimmed values; an unticked checkbox is not sent
      // at all. If something is missing, a pending request gets the form again with status 200,
      // while one already scheduled keeps its passenger and shows the confirmation.
      if (name && lastName && email && form.get("consent")) {
        request.status = "scheduled";
        request.passenger = { name, lastName, email };
      }
      sendText(ctx.res, 200, formPage(request, request.status === "scheduled"), "text/html");
    });

    app.route("GET", "/__dev/airobot", "dev", (ctx) => {
      // A Map would serialise as {}, so its values are spread into an array, oldest request first.
      sendJson(ctx.res, 200, [...requests.values()]);
    });
  };
}
