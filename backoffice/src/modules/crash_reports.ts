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

/** Accepts the crash reporter's envelopes and lists them for tests. */
export const crashReportsModule: BackOfficeModule = (app) => {
  let reports: CrashReport[] = [];
  app.onReset(() => {
    reports = [];
  });

  app.route("POST", "/api/:projectId/envelope", "dev", (ctx) => {
    const raw =
      ctx.req.headers["content-encoding"] === "gzip" ? gunzipSync(ctx.rawBody) : ctx.rawBody;
    try {
      const parsed = parseEnvelope(raw.toString("utf8"));
      reports.push({
        projectId: ctx.params.projectId ?? "",
        receivedAt: new Date(app.now()).toISOString(),
        ...parsed,
      });
      sendJson(ctx.res, 200, { id: parsed.header.event_id ?? null });
    } catch {
      sendJson(ctx.res, 400, { message: "Malformed envelope" });
    }
  });

  app.route("GET", "/__dev/crash-reports", "dev", (ctx) => {
    sendJson(ctx.res, 200, reports);
  });
};
