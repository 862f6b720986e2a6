/*
 * Keeps the cloud documents of one back office in memory: a PATCH merges fields into a document or
 * creates it, a DELETE drops it, and a development route lists what is stored. Both writing routes
 * settle the project first, then check the names, and then work on one shared map under a joined
 * key. A reset swaps that map for a new one, so handlers must read the variable at request time
 * and not hold on to the map.
 */
import { sendJson } from "../http";
import type { BackOfficeModule } from "../server";
import { CLOUD_BASE, type CloudProjects } from "./cloud_projects";

export interface StoredDocument {
  readonly projectId: string;
  readonly collection: string;
  readonly id: string;
  data: Record<string, unknown>;
  writes: number;
  updatedAt: string;
}

/**
 * No slash is allowed, so the collection and id in a joined key such as "p/trips/42" can't run
 * into each other.
 */
const NAME = /^[A-Za-z0-9_.~-]{1,200}$/;

/** The cloud document store: documents by project, collection and id, written with merging. */
export function documentsModule(projects: CloudProjects): BackOfficeModule {
  return (app) => {
    let documents = new Map<string, StoredDocument>();
    app.onReset(() => {
      documents = new Map();
    });
    const path = `${CLOUD_BASE}/documents/:collection/:id`;
    const keyOf = (projectId: string, collection: string, id: string) =>
      `${projectId}/${collection}/${id}`;

    const names = (params: Record<string, string>): [string, string] | undefined => {
      const { collection = "", id = "" } = params;
      return NAME.test(collection) && NAME.test(id) ? [collection, id] : undefined;
    };

    // Body: the fields to merge into the document (created when missing).
    app.route("PATCH", path, "dev", (ctx) => {
      const project = projects.require(ctx);
      // Nothing is sent here when no project comes back, so this relies on require having answered
      // the request.
      if (!project) return;
      const found = names(ctx.params);
      const fields = ctx.json<unknown>();
      if (!found || typeof fields !== "object" || fields === null || Array.isArray(fields)) {
        sendJson(ctx.res, 400, { message: "A collection, an id and an object of fields" });
        return;
      }
      const [collection, id] = found;
      const key = keyOf(project.projectId, collection, id);
      const now = new Date(app.now()).toISOString();
      const existing = documents.get(key);
      if (existing) {
        // The merge is shallow: {a: {x: 1}, b: 2} patched with {a: {y: 3}} becomes {a: {y: 3}, b:
        // 2}. A null is stored as a value and doesn't remove the field.
        existing.data = { ...existing.data, ...(fields as Record<string, unknown>) };
        existing.writes += 1;
        existing.updatedAt = now;
      } else {
        documents.set(key, {
          projectId: project.projectId,
          collection,
          id,
          data: { ...(fields as Record<string, unknown>) },
          writes: 1,
          updatedAt: now,
        });
      }
      sendJson(ctx.res, 200, documents.get(key));
    });

    app.route("DELETE", path, "dev", (ctx) => {
      const project = projects.require(ctx);
      if (!project) return;
      const found = names(ctx.params);
      if (!found) {
        sendJson(ctx.res, 400, { message: "A collection and an id" });
        return;
      }
      // Deleting a document that isn't there still answers 200, with deleted false.
      const deleted = documents.delete(keyOf(project.projectId, ...found));
      sendJson(ctx.res, 200, { deleted });
    });

    app.route("GET", "/__dev/documents", "dev", (ctx) => {
      sendJson(ctx.res, 200, [...documents.values()]);
    });
  };
}
