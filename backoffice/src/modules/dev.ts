import { sendJson } from "../http";
import { type BackOfficeModule, type FailureMode, MAX_FAILURE_DELAY_MS } from "../server";

/** Development controls: reset, failure modes, the request log. */
export const devModule: BackOfficeModule = (app) => {
  app.route("POST", "/__dev/reset", "dev", (ctx) => {
    app.resetAll();
    sendJson(ctx.res, 200, { reset: true });
  });

  // {"kind": "refuse" | 401 | 500, "pathContains"?: "/trips", "count"?: 2, "delayMs"?: 15000};
  // {"kind": null} clears.
  app.route("POST", "/__dev/failures", "dev", (ctx) => {
    const body = ctx.json<unknown>();
    if (isRecord(body) && (body.kind === null || body.kind === undefined)) {
      app.failures.length = 0;
      sendJson(ctx.res, 200, { failures: app.failures });
      return;
    }
    const failure = readFailureMode(body);
    if (typeof failure === "string") {
      sendJson(ctx.res, 400, { message: failure });
      return;
    }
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

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const isWholeNumber = (value: unknown, min: number, max: number): value is number =>
  typeof value === "number" && Number.isInteger(value) && value >= min && value <= max;

/**
 * A failure mode from its JSON, or what is wrong with it. Only modes that end every request they
 * catch: a final status (200 to 599; an informational one would leave the request unanswered)
 * or a dropped connection, after an optional bounded delay.
 */
export function readFailureMode(body: unknown): FailureMode | string {
  if (!isRecord(body)) return "Expected a JSON object";
  const { kind, pathContains, count, delayMs } = body;
  if (kind !== "refuse" && !isWholeNumber(kind, 200, 599)) {
    return 'kind must be "refuse" or a final HTTP status (200 to 599)';
  }
  if (pathContains !== undefined && pathContains !== null && typeof pathContains !== "string") {
    return "pathContains must be a text";
  }
  if (count !== undefined && count !== null && !isWholeNumber(count, 1, Number.MAX_SAFE_INTEGER)) {
    return "count must be a whole number of at least 1";
  }
  if (
    delayMs !== undefined &&
    delayMs !== null &&
    !isWholeNumber(delayMs, 0, MAX_FAILURE_DELAY_MS)
  ) {
    return `delayMs must be a whole number from 0 to ${MAX_FAILURE_DELAY_MS}`;
  }
  return {
    kind,
    pathContains: typeof pathContains === "string" ? pathContains : undefined,
    remaining: typeof count === "number" ? count : undefined,
    delayMs: typeof delayMs === "number" && delayMs > 0 ? delayMs : undefined,
  };
}
