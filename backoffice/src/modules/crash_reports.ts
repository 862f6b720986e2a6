import { gunzipSync } from "node:zlib";
import { sendJson } from "../http";
import type { BackOfficeModule } from "../server";

export interface CrashReport {
  readonly projectId: string;
  readonly receivedAt: string;
  readonly header: Record<string, unknown>;
  readonly items: Array<{ readonly type: string; readonly payload: unknown }>;
}

/** Splits a crash-report envelope: a header line, then item header and payload lines. */
export function parseEnvelope(text: string): Pick<CrashReport, "header" | "items"> {
  const lines = text.split("\n");
  const header = JSON.parse(lines[0] ?? "{}") as Record<string, unknown>;
  const items: Array<{ type: string; payload: unknown }> = [];
  for (let i = 1; i + 1 < lines.length || (i < lines.length && lines[i] !== ""); i += 2) {
    const itemHeaderLine = lines[i];
    if (!itemHeaderLine) continue;
    const itemHeader = JSON.parse(itemHeaderLine) as { type?: string };
    const payloadLine = lines[i + 1] ?? "";
    let payload: unknown = payloadLine;
    try {
      payload = JSON.parse(payloadLine);
    } catch {
      // Attachments and other non-JSON payloads are kept as text.
    }
    items.push({ type: itemHeader.type ?? "unknown", payload });
  }
  return { header, items };
}

const MAX_ENVELOPE_BYTES = 8 * 1024 * 1024;
/** The newest reports kept; a long demo session does not grow without end. */
const MAX_KEPT_REPORTS = 1000;

/** Accepts the crash reporter's envelopes and lists them for tests. */
export const crashReportsModule: BackOfficeModule = (app) => {
  let reports: CrashReport[] = [];
  app.onReset(() => {
    reports = [];
  });

  app.route("POST", "/api/:projectId/envelope", "dev", (ctx) => {
    try {
      // Inflated envelopes are capped too, so a small compressed body cannot fill the memory.
      const raw =
        ctx.req.headers["content-encoding"] === "gzip"
          ? gunzipSync(ctx.rawBody, { maxOutputLength: MAX_ENVELOPE_BYTES })
          : ctx.rawBody;
      const parsed = parseEnvelope(raw.toString("utf8"));
      reports.push({
        projectId: ctx.params.projectId ?? "",
        receivedAt: new Date(app.now()).toISOString(),
        ...parsed,
      });
      if (reports.length > MAX_KEPT_REPORTS) reports.shift();
      sendJson(ctx.res, 200, { id: parsed.header.event_id ?? null });
    } catch {
      sendJson(ctx.res, 400, { message: "Malformed envelope" });
    }
  });

  app.route("GET", "/__dev/crash-reports", "dev", (ctx) => {
    sendJson(ctx.res, 200, reports);
  });
};
