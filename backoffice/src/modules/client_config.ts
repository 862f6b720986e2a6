import type { ServerResponse } from "node:http";
import { editionIds } from "../editions";
import { openEventStream, type RequestContext, sendJson } from "../http";
import type { BackOfficeModule } from "../server";
import { assistantPageUrl } from "./assistant_page";
import { ASSISTANT_PAGE, clientConfigSeed } from "./client_config_seed";
import type { TechnicalSessions } from "./technical_auth";

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** JSON merge patch: objects merge member by member, null removes a member, anything else replaces. */
export function mergePatch(target: unknown, patch: unknown): unknown {
  if (!isObject(patch)) return patch;
  const out: Json = isObject(target) ? { ...target } : {};
  for (const [key, value] of Object.entries(patch)) {
    if (value === null) delete out[key];
    else
      Object.defineProperty(out, key, {
        value: mergePatch(out[key], value),
        enumerable: true,
        writable: true,
        configurable: true,
      });
  }
  return out;
}

/** The live configuration with the assistant page's address filled in where it is linked. */
function withAssistantPage(live: Json, page: string): Json {
  return JSON.parse(
    JSON.stringify(live, (_key, value: unknown) => (value === ASSISTANT_PAGE ? page : value)),
  ) as Json;
}

interface RemoteTemplate {
  version: number;
  parameters: Record<string, string>;
}

interface EditionState {
  live: Json;
  reduced: Json;
  remote: RemoteTemplate;
}

/**
 * The client configuration resources (customer-authenticated; the edition is the technical
 * user's) and the remote configuration template per edition, with development controls to
 * change both while the app runs.
 */
export function clientConfigModule(technical: TechnicalSessions): BackOfficeModule {
  return (app) => {
    const editions = new Map<string, EditionState>();
    /** The open streams of template updates, per edition. */
    const updateStreams = new Map<string, Set<ServerResponse>>();
    app.onReset(() => {
      // A client reconnects and reads the template again: nothing of a reset is missed.
      for (const streams of updateStreams.values()) for (const stream of streams) stream.end();
      updateStreams.clear();
      editions.clear();
      for (const id of editionIds()) {
        const seed = clientConfigSeed(id);
        const parameters: Record<string, string> = {};
        if (seed.remoteCustomerConfig) {
          parameters.customer_config = JSON.stringify(seed.remoteCustomerConfig);
        }
        editions.set(id, {
          live: seed.live,
          reduced: seed.reduced,
          remote: { version: 1, parameters },
        });
      }
    });

    const editionOf = (ctx: RequestContext): EditionState | undefined => {
      const state = editions.get(ctx.params.edition ?? "");
      if (!state) sendJson(ctx.res, 404, { message: `Unknown edition ${ctx.params.edition}` });
      return state;
    };

    app.route("GET", "/config/appConfig", "api", (ctx) => {
      const session = technical.require(app, ctx);
      if (!session) return;
      if (ctx.url.searchParams.get("type") !== "features") {
        sendJson(ctx.res, 400, { message: 'Only type "features" is served' });
        return;
      }
      const live = editions.get(session.edition)?.live ?? {};
      sendJson(
        ctx.res,
        200,
        withAssistantPage(live, assistantPageUrl(app, session.edition, ctx.env)),
      );
    });

    app.route("GET", "/client-config/reduced", "api", (ctx) => {
      const session = technical.require(app, ctx);
      if (!session) return;
      sendJson(ctx.res, 200, editions.get(session.edition)?.reduced ?? {});
    });

    // The remote configuration service: the whole template, as the app reads it.
    app.route("GET", "/remote-config/:edition", "dev", (ctx) => {
      const state = editionOf(ctx);
      if (state) sendJson(ctx.res, 200, state.remote);
    });

    // Its real-time updates: a server-sent-events stream that carries an "update" event with the
    // new template's version whenever the template changes (the app then reads it again).
    app.route("GET", "/remote-config/:edition/updates", "dev", (ctx) => {
      const edition = ctx.params.edition ?? "";
      if (!editionOf(ctx)) return;
      const { res } = ctx;
      const streams = updateStreams.get(edition) ?? new Set<ServerResponse>();
      updateStreams.set(edition, streams);
      if (openEventStream(res, () => streams.delete(res))) streams.add(res);
    });

    app.route("GET", "/__dev/client-config/:edition", "dev", (ctx) => {
      const state = editionOf(ctx);
      if (state) sendJson(ctx.res, 200, { live: state.live, reduced: state.reduced });
    });

    // Body: a JSON merge patch of the live (or reduced) configuration; "?replace=true" replaces it
    // whole.
    for (const [path, document] of [
      ["/__dev/client-config/:edition", "live"],
      ["/__dev/client-config-reduced/:edition", "reduced"],
    ] as const) {
      app.route("POST", path, "dev", (ctx) => {
        const state = editionOf(ctx);
        if (!state) return;
        const body = ctx.json<unknown>();
        if (!isObject(body)) {
          sendJson(ctx.res, 400, { message: "The body must be a JSON object" });
          return;
        }
        state[document] =
          ctx.url.searchParams.get("replace") === "true"
            ? body
            : (mergePatch(state[document], body) as Json);
        sendJson(ctx.res, 200, state[document]);
      });
    }

    // Body: parameters to set; an object is sent as its JSON text, a text as it is (so tests can
    // publish a malformed one), null removes the parameter. Each call is a new template version.
    app.route("POST", "/__dev/remote-config/:edition", "dev", (ctx) => {
      const state = editionOf(ctx);
      if (!state) return;
      const body = ctx.json<unknown>();
      if (!isObject(body)) {
        sendJson(ctx.res, 400, { message: "The body must be a JSON object" });
        return;
      }
      const parameters = { ...state.remote.parameters };
      for (const [key, value] of Object.entries(body)) {
        if (value === null) delete parameters[key];
        else parameters[key] = typeof value === "string" ? value : JSON.stringify(value);
      }
      state.remote = { version: state.remote.version + 1, parameters };
      const update = `event: update\ndata: ${JSON.stringify({ version: state.remote.version })}\n\n`;
      for (const stream of updateStreams.get(ctx.params.edition ?? "") ?? []) stream.write(update);
      sendJson(ctx.res, 200, state.remote);
    });
  };
}
