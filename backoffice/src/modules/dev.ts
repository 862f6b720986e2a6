import { sendJson } from "../http";
import type { BackOfficeModule, FailureMode } from "../server";

/** Development controls: reset, failure modes, the request log. */
export const devModule: BackOfficeModule = (app) => {
  app.route("POST", "/__dev/reset", "dev", (ctx) => {
    app.resetAll();
    sendJson(ctx.res, 200, { reset: true });
  });

  // {"kind": "refuse" | 401 | 500, "pathContains"?: "/trips", "count"?: 2}; {"kind": null} clears.
  app.route("POST", "/__dev/failures", "dev", (ctx) => {
    const body = ctx.json<{ kind?: unknown; pathContains?: unknown; count?: unknown }>();
    if (body.kind === null || body.kind === undefined) {
      app.failures.length = 0;
      sendJson(ctx.res, 200, { failures: app.failures });
      return;
    }
    if (
      body.kind !== "refuse" &&
      !(typeof body.kind === "number" && body.kind >= 100 && body.kind < 600)
    ) {
      sendJson(ctx.res, 400, { message: 'kind must be "refuse" or an HTTP status' });
      return;
    }
    const failure: FailureMode = {
      kind: body.kind,
      pathContains: typeof body.pathContains === "string" ? body.pathContains : undefined,
      remaining: typeof body.count === "number" ? body.count : undefined,
    };
    app.failures.push(failure);
    sendJson(ctx.res, 200, { failures: app.failures });
  });

  app.route("GET", "/__dev/requests", "dev", (ctx) => {
    sendJson(ctx.res, 200, app.requestLog);
  });

  app.route("GET", "/", "dev", (ctx) => {
    sendJson(ctx.res, 200, { name: "Quillo stand-in back office" });
  });
};
