/*
 * Keeps the events and user properties that app instances post in memory, and lists them on a
 * development route. Each POST handler first has the project checked, then validates the body, and
 * only then changes the two collections that the GET handler reads back. That state belongs to one
 * run of the module function and lasts until the next reset.
 */
import { sendJson } from "../http";
import type { BackOfficeModule } from "../server";
import { CLOUD_BASE, type CloudProjects } from "./cloud_projects";

export interface CollectedEvent {
  readonly projectId: string;
  readonly instanceId: string;
  readonly name: string;
  readonly params: Readonly<Record<string, unknown>>;
  readonly receivedAt: string;
}

/**
 * The cap covers the events of all projects together, not of each project or instance.
 */
const MAX_EVENTS = 5000;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The analytics collector: events and user properties per app instance. */
export function analyticsModule(projects: CloudProjects): BackOfficeModule {
  return (app) => {
    let events: CollectedEvent[] = [];
    let properties = new Map<string, Record<string, string | null>>();
    // Assigning new collections is enough, because the handlers read these variables on each
    // request.
    app.onReset(() => {
      events = [];
      properties = new Map();
    });

    const instanceOf = (body: Record<string, unknown>): string | undefined =>
      typeof body.instanceId === "string" && body.instanceId !== "" ? body.instanceId : undefined;

    // {"instanceId", "events": [{"name", "params"?}]}
    app.route("POST", `${CLOUD_BASE}/analytics/events`, "dev", (ctx) => {
      const project = projects.require(ctx);
      // The project check has already answered 403, so a second response must not be sent here.
      if (!project) return;
      const body = ctx.json<Record<string, unknown>>();
      const instanceId = instanceOf(body);
      const list = body.events;
      // One entry that is not an object refuses the whole batch before anything is stored; an
      // empty list passes.
      if (!instanceId || !Array.isArray(list) || !list.every((e) => isRecord(e))) {
        sendJson(ctx.res, 400, { message: '"instanceId" and a list of "events" are required' });
        return;
      }
      const receivedAt = new Date(app.now()).toISOString();
      for (const event of list as Array<Record<string, unknown>>) {
        // An entry without a usable name is skipped without failing the rest of the batch.
        if (typeof event.name !== "string" || event.name === "") continue;
        events.push({
          projectId: project.projectId,
          instanceId,
          name: event.name,
          params: isRecord(event.params) ? event.params : {},
          receivedAt,
        });
      }
      // Drops the oldest events from the front: 4998 stored plus 5 new make 5003, so the first 3
      // go.
      if (events.length > MAX_EVENTS) events.splice(0, events.length - MAX_EVENTS);
      sendJson(ctx.res, 200, { accepted: list.length });
    });

    // {"instanceId", "properties": {"name": "value" | null}}
    app.route("POST", `${CLOUD_BASE}/analytics/userProperties`, "dev", (ctx) => {
      const project = projects.require(ctx);
      if (!project) return;
      const body = ctx.json<Record<string, unknown>>();
      const instanceId = instanceOf(body);
      if (!instanceId || !isRecord(body.properties)) {
        sendJson(ctx.res, 400, { message: '"instanceId" and "properties" are required' });
        return;
      }
      const key = `${project.projectId}/${instanceId}`;
      const current = properties.get(key) ?? {};
      for (const [name, value] of Object.entries(body.properties)) {
        // A null is stored, not treated as a removal: {"a": "1"} followed by {"a": null} leaves
        // "a" listed as null. Names absent from the body keep their value, and values of other
        // types are ignored.
        if (typeof value === "string" || value === null) current[name] = value;
      }
      properties.set(key, current);
      sendJson(ctx.res, 200, { properties: current });
    });

    app.route("GET", "/__dev/analytics", "dev", (ctx) => {
      const name = ctx.url.searchParams.get("name");
      sendJson(ctx.res, 200, {
        events: name === null ? events : events.filter((event) => event.name === name),
        userProperties: [...properties].map(([key, values]) => {
          const [projectId, instanceId] = key.split("/");
          return { projectId, instanceId, properties: values };
        }),
      });
    });
  };
}
