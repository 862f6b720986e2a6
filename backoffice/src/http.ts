import type { IncomingMessage, ServerResponse } from "node:http";

/** Which virtual host a request came in on. */
export type HostKind = "api" | "relay" | "dev" | "assistant" | "scenario" | "airobot";

export interface RequestContext {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly method: string;
  readonly url: URL;
  /** Path with the back office's base path removed ("/user/authenticate"). */
  readonly path: string;
  readonly host: HostKind;
  /**
   * Environment named by the host ("uat" for uat.localhost); on the check-in provider's hosts
   * "app" (production) or "demo"; "" on other hosts.
   */
  readonly env: string;
  /** Whether the path came under the public base ("/api") rather than the private one. */
  readonly isPublic: boolean;
  readonly params: Record<string, string>;
  readonly rawBody: Buffer;
  /** The body as a JSON object ({} when empty); anything else is answered 400. */
  json<T = unknown>(): T;
  bearer(): string | undefined;
}

/** Thrown by a handler (or `json()`) to answer 400 with `message`. */
export class BadRequestError extends Error {}

/** A request body as JSON: an object, or a BadRequestError (400) for anything else. */
export function parseJsonObject(rawBody: Buffer): Record<string, unknown> {
  if (rawBody.length === 0) return {};
  let value: unknown;
  try {
    value = JSON.parse(rawBody.toString("utf8"));
  } catch {
    throw new BadRequestError("Malformed JSON body");
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new BadRequestError("The body must be a JSON object");
  }
  return value as Record<string, unknown>;
}

export type Handler = (ctx: RequestContext) => void | Promise<void>;

export interface Route {
  readonly method: string;
  /** "/user/:publicId/trips" style pattern, matched against `path`. */
  readonly pattern: string;
  readonly host: HostKind;
  readonly handler: Handler;
  /** Left out of the request log (the app's connectivity probe, every few seconds). */
  readonly quiet?: boolean;
}

export function compilePattern(pattern: string): (path: string) => Record<string, string> | null {
  const names: string[] = [];
  const source = pattern
    .split("/")
    .map((part) => {
      if (part.startsWith(":")) {
        names.push(part.slice(1));
        return "([^/]+)";
      }
      if (part === "*") {
        names.push("rest");
        return "(.*)";
      }
      return part.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
    })
    .join("/");
  const regex = new RegExp(`^${source}/?$`);
  return (path) => {
    const match = regex.exec(path);
    if (!match) return null;
    const params: Record<string, string> = {};
    names.forEach((name, index) => {
      params[name] = decodeURIComponent(match[index + 1] ?? "");
    });
    return params;
  };
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { "content-type": "application/json; charset=utf-8" });
  res.end(text);
}

export function sendText(
  res: ServerResponse,
  status: number,
  body: string,
  type = "text/plain",
): void {
  res.writeHead(status, { "content-type": `${type}; charset=utf-8` });
  res.end(body);
}

export function sendBytes(res: ServerResponse, status: number, body: Buffer, type: string): void {
  res.writeHead(status, { "content-type": type, "content-length": String(body.length) });
  res.end(body);
}

/** The answer shape of the back office: {"data": ...}. */
export function sendData(res: ServerResponse, data: unknown, status = 200): void {
  sendJson(res, status, { data });
}

/** Text for HTML content or attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** How often an idle event stream carries a comment, so that proxies and clients keep it open. */
export const EVENT_STREAM_HEARTBEAT_MS = 15_000;

/**
 * Answers with a server-sent-events stream kept open with comments; `onClose` runs when the
 * client goes (or the stream is ended). A HEAD request gets the head alone and the answer ends:
 * it returns false then, and the caller must not keep `res` as a stream (nothing written to it
 * would reach anyone).
 */
export function openEventStream(res: ServerResponse, onClose: () => void): boolean {
  res.writeHead(200, {
    "content-type": "text/event-stream; charset=utf-8",
    "cache-control": "no-store",
    connection: "keep-alive",
  });
  if (res.req.method === "HEAD") {
    res.end();
    return false;
  }
  res.write(": connected\n\n");
  const heartbeat = setInterval(() => res.write(": keep-alive\n\n"), EVENT_STREAM_HEARTBEAT_MS);
  heartbeat.unref();
  res.on("close", () => {
    clearInterval(heartbeat);
    onClose();
  });
  return true;
}
