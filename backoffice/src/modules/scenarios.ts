/*
 * Serves scenarios per edition and records when recipients open or receive them, all in memory.
 * The app-facing routes take no edition parameter: the x-api-key header selects it, and every
 * lookup or receipt then stays within that edition. The development routes name the edition in the
 * request instead and need no such key. Keys are read once when the module is installed, while
 * scenarios and receipts are rebuilt on each reset, which discards published scenarios.
 */
import { timingSafeEqual } from "node:crypto";
import { editionIds } from "../editions";
import { type RequestContext, sendJson } from "../http";
import type { BackOfficeModule } from "../server";
import { editionSettings } from "./service_hosts";

// The assistant's scenario service on scenarios.localhost: scenarios by id (x-api-key of an
// edition), recipient receipts, and development controls to publish scenarios and to see the
// recipient calls.

const BASE = "/quilloapp-api";

type Json = Record<string, unknown>;

export interface RecipientCall {
  readonly edition: string;
  readonly recipientId: string;
  readonly event: "opened" | "received";
  readonly at: string;
}

/** The scenarios every edition starts with. */
export function seedScenarios(): Json[] {
  // Builds new objects on every call, so editions seeded from separate calls share no scenario
  // object and a change to one can't show up in another.
  return [
    {
      id: "scn-travel-tips",
      name: "Travel tips",
      label: "Tips before departure",
      status: "ACTIVE",
      config: {
        features: [
          {
            name: "quickReplies",
            replies: ["addTrip", "myTrips", "checkIn", "ticket"],
          },
          {
            name: "travelTip",
            text: "Arrive at the airport two hours before an international flight.",
          },
        ],
      },
    },
    {
      id: "scn-lounge",
      name: "Lounge week",
      label: "Lounge access campaign",
      status: "ACTIVE",
      config: {
        features: [{ name: "loungeTeaser", text: "Relax before your flight in the lounge." }],
        action: "vezevorev.newFlow",
        actionParams: {
          newFlowParams: {
            intentName: "scenarioMessage",
            startAs: "waitIfCurrent",
            initialContextData: {
              title: "Lounge week",
              text: "This week, lounge access is half price at your departure airport.",
            },
          },
        },
      },
    },
  ];
}

/**
 * timingSafeEqual throws when its inputs differ in length, so the byte lengths are compared first.
 * Keys of equal length are compared in a time that doesn't depend on where they differ.
 */
function sameKey(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

export function scenariosModule(): BackOfficeModule {
  return (app) => {
    // Edition, then scenario id, then scenario. The outer map is filled by the reset handler
    // below, so until that has run no edition has a list.
    const scenarios = new Map<string, Map<string, Json>>();
    const recipients: RecipientCall[] = [];
    const keys = new Map<string, string>();
    for (const edition of editionIds()) {
      const service = editionSettings(edition)?.scenarioService as
        | { xApiKey?: unknown }
        | undefined;
      // An edition without a string key gets no entry, so no request can select it through the
      // header; the development routes still reach its scenarios.
      if (typeof service?.xApiKey === "string") keys.set(edition, service.xApiKey);
    }

    app.onReset(() => {
      scenarios.clear();
      // Emptied in place because the routes below hold on to this same array.
      recipients.length = 0;
      for (const edition of editionIds()) {
        scenarios.set(edition, new Map(seedScenarios().map((s) => [String(s.id), s])));
      }
    });

    /** The edition whose key the request carries; answers 401 otherwise. */
    const editionOf = (ctx: RequestContext): string | undefined => {
      // A header may be missing or, by its type, a list; both are treated as an empty key.
      const given = ctx.req.headers["x-api-key"];
      const key = typeof given === "string" ? given : "";
      // The first edition with a matching key wins, so keys have to differ between editions.
      for (const [edition, expected] of keys) if (sameKey(key, expected)) return edition;
      sendJson(ctx.res, 401, { message: "Missing or unknown x-api-key" });
      return undefined;
    };

    app.route("GET", `${BASE}/app/scenario/:id`, "scenario", (ctx) => {
      const edition = editionOf(ctx);
      // editionOf has already sent the 401 at this point, so the handler must stop without
      // answering again.
      if (!edition) return;
      const scenario = scenarios.get(edition)?.get(ctx.params.id ?? "");
      if (!scenario) {
        sendJson(ctx.res, 404, { message: "No such scenario" });
        return;
      }
      sendJson(ctx.res, 200, { scenario });
    });

    // Registers one route per event, and the event name also becomes a field of the answer:
    // opening "r1" returns {"recipientId": "r1", "opened": true}.
    for (const event of ["opened", "received"] as const) {
      app.route("PATCH", `${BASE}/app/recipient/:id/${event}`, "scenario", (ctx) => {
        const edition = editionOf(ctx);
        if (!edition) return;
        const recipientId = ctx.params.id ?? "";
        // Each call is appended, so a repeated receipt appears twice, and the recipient id isn't
        // checked against anything.
        recipients.push({ edition, recipientId, event, at: new Date(app.now()).toISOString() });
        sendJson(ctx.res, 200, { recipientId, [event]: true });
      });
    }

    // GET /__dev/scenarios?edition=quillo: the edition's scenarios.
    app.route("GET", "/__dev/scenarios", "dev", (ctx) => {
      const edition = ctx.url.searchParams.get("edition") ?? "quillo";
      // An unknown edition gives an empty list here, whereas publishing to one is refused with
      // 400.
      sendJson(ctx.res, 200, [...(scenarios.get(edition)?.values() ?? [])]);
    });

    // POST /__dev/scenarios {"edition": "quillo", "scenario": {...}}: publishes (or replaces) one.
    app.route("POST", "/__dev/scenarios", "dev", (ctx) => {
      const body = ctx.json<{ edition?: unknown; scenario?: unknown }>();
      const edition = typeof body.edition === "string" ? body.edition : "quillo";
      const scenario = body.scenario as Json | undefined;
      const list = scenarios.get(edition);
      if (
        !list ||
        typeof scenario !== "object" ||
        scenario === null ||
        typeof scenario.id !== "string"
      ) {
        sendJson(ctx.res, 400, { message: 'Expected {"edition", "scenario": {"id", ...}}' });
        return;
      }
      // Stored under its own id: a known id replaces the earlier scenario and keeps its place in
      // the list, a new id goes to the end.
      list.set(scenario.id, scenario);
      sendJson(ctx.res, 200, scenario);
    });

    app.route("GET", "/__dev/scenario-recipients", "dev", (ctx) => {
      sendJson(ctx.res, 200, recipients);
    });
  };
}
