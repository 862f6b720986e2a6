import { randomBytes } from "node:crypto";
import http, { type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import {
  BadRequestError,
  compilePattern,
  type Handler,
  type HostKind,
  parseJsonObject,
  type RequestContext,
  type Route,
  sendJson,
} from "./http";
import {
  DEFAULT_APP_ORIGINS,
  isAllowedOrigin,
  isLoopbackAddress,
  normalizeOrigin,
  parseHostHeader,
} from "./origins";

export const PRIVATE_BASE = "/services/client/api/v3";
export const PUBLIC_BASE = "/api";

/** Bodies above this size are answered 413 (the largest the app sends is a few kilobytes). */
export const DEFAULT_MAX_BODY_BYTES = 2 * 1024 * 1024;
/** The longest a forced failure may hold its answer back. */
export const MAX_FAILURE_DELAY_MS = 120_000;

export interface BackOfficeSettings {
  readonly host: string;
  readonly port: number;
  /** Lifetime of technical-user tokens, in seconds. */
  readonly technicalTokenSeconds: number;
  /** Lifetime of user access tokens, in seconds (short in tests to exercise renewal). */
  readonly accessTokenSeconds: number;
  /** Lifetime of mailed one-time codes, in seconds. */
  readonly codeSeconds: number;
  /** Print one line per request. */
  readonly logRequests: boolean;
  /** Largest request body read, in bytes; a longer one is answered 413. */
  readonly maxBodyBytes: number;
  /**
   * Browser origins of the app (development server, browser-test slots, benchmark page). They
   * and the stand-in's own pages get CORS answers; requests from any other origin are refused.
   */
  readonly appOrigins: readonly string[];
}

export const DEFAULT_SETTINGS: BackOfficeSettings = {
  host: "127.0.0.1",
  port: 8787,
  technicalTokenSeconds: 24 * 3600,
  accessTokenSeconds: 3600,
  codeSeconds: 600,
  logRequests: true,
  maxBodyBytes: DEFAULT_MAX_BODY_BYTES,
  appOrigins: DEFAULT_APP_ORIGINS,
};

/** How the back office misbehaves on purpose (set through /__dev/failures). */
export interface FailureMode {
  /** "refuse" drops the connection, a number answers that status. */
  readonly kind: "refuse" | number;
  /** Only paths that contain this text (all paths when absent). */
  readonly pathContains?: string;
  /** How many requests it applies to (forever when absent). */
  remaining?: number;
  /** How long the answer (or the refusal) is held back, in milliseconds. */
  readonly delayMs?: number;
}

export interface BackOfficeApp {
  readonly settings: BackOfficeSettings;
  route(
    method: string,
    pattern: string,
    host: HostKind,
    handler: Handler,
    options?: { quiet?: boolean },
  ): void;
  /** Runs at start and at every /__dev/reset. */
  onReset(reset: () => void): void;
  now(): number;
  log(line: string): void;
  /** The origin of this server as the app sees it ("http://localhost:8787"). */
  readonly origin: string;
  /** Adds a browser origin of the app (the development server once it has its port). */
  allowOrigin(origin: string): void;
  newToken(prefix: string): string;
  failures: FailureMode[];
  readonly requestLog: string[];
  /** Back to the seeded state: every module's reset, no failure modes. */
  resetAll(): void;
}

export type BackOfficeModule = (app: BackOfficeApp) => void;

export interface RunningBackOffice {
  readonly app: BackOfficeApp;
  readonly port: number;
  readonly origin: string;
  /** The routes the modules registered, for tests that walk them all. */
  readonly routes: readonly Route[];
  reset(): void;
  close(): Promise<void>;
}

const CORS_HEADERS = {
  "access-control-allow-methods": "GET, POST, PUT, PATCH, DELETE, OPTIONS, HEAD",
  "access-control-max-age": "600",
};
/** Headers the app sends; a preflight that asks for more from an allowed origin gets those too. */
const CORS_ALLOWED_HEADERS = "authorization, content-type, x-retries, user-agent, accept";

/** Outside services that have hosts of their own under localhost. */
const SERVICE_HOSTS: Readonly<Record<string, { host: HostKind; env: string }>> = {
  assistant: { host: "assistant", env: "" },
  scenarios: { host: "scenario", env: "" },
  airobot: { host: "airobot", env: "app" },
  "demo.airobot": { host: "airobot", env: "demo" },
};

function classifyHost(hostname: string): { host: HostKind; env: string } {
  const labels = hostname.split(".");
  if (labels.length >= 2 && labels[labels.length - 1] === "localhost") {
    const first = labels[0] ?? "";
    const service = SERVICE_HOSTS[labels.slice(0, -1).join(".")];
    if (service) return service;
    if (first === "flightstatus") return { host: "relay", env: "" };
    return { host: "api", env: first };
  }
  return { host: "dev", env: "" };
}

type BodyResult =
  | { readonly kind: "read"; readonly body: Buffer }
  | { readonly kind: "tooLarge" }
  | { readonly kind: "aborted" };

/** Reads a request body of at most `limit` bytes; never rejects. */
function readBody(req: IncomingMessage, limit: number): Promise<BodyResult> {
  const announced = Number(req.headers["content-length"] ?? 0);
  if (Number.isFinite(announced) && announced > limit) return Promise.resolve({ kind: "tooLarge" });
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const settle = (result: BodyResult) => {
      req.removeListener("data", onData);
      resolve(result);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        chunks.length = 0;
        settle({ kind: "tooLarge" });
        return;
      }
      chunks.push(chunk);
    };
    req.on("data", onData);
    req.on("end", () => settle({ kind: "read", body: Buffer.concat(chunks) }));
    req.on("error", () => settle({ kind: "aborted" }));
    req.on("close", () => {
      if (!req.complete) settle({ kind: "aborted" });
    });
  });
}

/** Answers and closes the connection, so that nothing more of this request is read. */
function sendAndClose(res: ServerResponse, status: number, message: string): void {
  res.setHeader("connection", "close");
  sendJson(res, status, { message });
  res.on("finish", () => res.req.destroy());
}

export async function startBackOffice(
  modules: readonly BackOfficeModule[],
  overrides: Partial<BackOfficeSettings> = {},
  clock: () => number = Date.now,
): Promise<RunningBackOffice> {
  const settings = { ...DEFAULT_SETTINGS, ...overrides };
  const routes: Array<Route & { match: ReturnType<typeof compilePattern> }> = [];
  const resets: Array<() => void> = [];
  const sockets = new Set<Socket>();
  let origin = `http://localhost:${settings.port}`;

  const appOrigins = new Set(settings.appOrigins.map((o) => normalizeOrigin(o) ?? o));
  // The port the stand-in listens on (known once listening when the settings ask for port 0).
  let ownPort = settings.port;

  const app: BackOfficeApp = {
    settings,
    route(method, pattern, host, handler, options) {
      const quiet = options?.quiet === true;
      routes.push({ method, pattern, host, handler, quiet, match: compilePattern(pattern) });
    },
    onReset(reset) {
      resets.push(reset);
      reset();
    },
    now: clock,
    log(line) {
      app.requestLog.push(line);
      if (app.requestLog.length > 2000) app.requestLog.shift();
      if (settings.logRequests) console.log(`[backoffice] ${line}`);
    },
    get origin() {
      return origin;
    },
    allowOrigin(text) {
      const normalized = normalizeOrigin(text);
      if (!normalized) throw new Error(`Not an origin: ${text}`);
      appOrigins.add(normalized);
    },
    newToken(prefix) {
      return `${prefix}.${randomBytes(24).toString("base64url")}`;
    },
    failures: [],
    requestLog: [],
    resetAll() {
      app.failures.length = 0;
      app.requestLog.length = 0;
      for (const reset of resets) reset();
    },
  };

  for (const module of modules) module(app);

  const server = http.createServer((req, res) => {
    void handle(req, res);
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  // Errors of the listening socket after start (too many open files and the like) are logged;
  // the server goes on accepting.
  server.on("error", (error) => app.log(`server error: ${String(error)}`));

  /** Every request ends here: whatever goes wrong inside is answered, never thrown. */
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // A client that goes away mid-request makes its streams fail; the answer is simply dropped.
    req.on("error", () => {});
    res.on("error", () => {});
    try {
      await dispatch(req, res);
    } catch (error) {
      app.log(`${req.method} ${req.url} failed: ${String(error)}`);
      if (!res.headersSent) sendJson(res, 500, { message: "Internal error" });
      else res.destroy();
    }
  }

  async function dispatch(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? "GET";
    const hostHeader = parseHostHeader(req.headers.host);
    if (!hostHeader) {
      // Only loopback names: a page on another name reaching this port is DNS rebinding.
      sendAndClose(res, 400, "Unknown or malformed Host header");
      return;
    }
    res.setHeader("vary", "origin");
    const requestOrigin = req.headers.origin;
    if (requestOrigin !== undefined) {
      if (!isAllowedOrigin(requestOrigin, ownPort, appOrigins)) {
        sendAndClose(res, 403, "This origin may not call the stand-in back office");
        return;
      }
      res.setHeader("access-control-allow-origin", requestOrigin);
      for (const [key, value] of Object.entries(CORS_HEADERS)) res.setHeader(key, value);
      const asked = req.headers["access-control-request-headers"];
      res.setHeader(
        "access-control-allow-headers",
        typeof asked === "string" && /^[\w\s,-]*$/.test(asked)
          ? `${CORS_ALLOWED_HEADERS}, ${asked}`
          : CORS_ALLOWED_HEADERS,
      );
    }

    let url: URL;
    try {
      // The base is fixed: the Host header has been checked, but it names no part of the path.
      url = new URL(req.url ?? "/", "http://localhost");
      decodeURIComponent(url.pathname);
    } catch {
      sendAndClose(res, 400, "Malformed address (bad percent-encoding)");
      return;
    }
    const { host, env } = classifyHost(hostHeader.hostname);

    if (host === "dev" && url.pathname.startsWith("/__dev/")) {
      if (!isLoopbackAddress(req.socket.remoteAddress)) {
        sendAndClose(res, 403, "Development endpoints answer this machine only");
        return;
      }
    }

    if (host !== "dev" && method !== "OPTIONS") {
      const failure = app.failures.find(
        (f) => f.pathContains === undefined || url.pathname.includes(f.pathContains),
      );
      if (failure) {
        if (failure.remaining !== undefined) {
          failure.remaining -= 1;
          if (failure.remaining <= 0) app.failures.splice(app.failures.indexOf(failure), 1);
        }
        if (failure.delayMs) {
          await new Promise<void>((resolve) => setTimeout(resolve, failure.delayMs).unref());
          if (req.socket.destroyed) return;
        }
        if (failure.kind === "refuse") {
          app.log(`${method} ${url.pathname} refused`);
          req.socket.destroy();
          return;
        }
        app.log(`${method} ${url.pathname} -> ${failure.kind} (forced)`);
        sendJson(res, failure.kind, { message: "forced failure" });
        return;
      }
    }
    if (method === "OPTIONS") {
      res.writeHead(204);
      res.end();
      return;
    }

    let path = url.pathname;
    let isPublic = false;
    if (host === "api") {
      if (path.startsWith(PRIVATE_BASE)) path = path.slice(PRIVATE_BASE.length) || "/";
      else if (path.startsWith(PUBLIC_BASE)) {
        path = path.slice(PUBLIC_BASE.length) || "/";
        isPublic = true;
      }
    }
    const body = await readBody(req, settings.maxBodyBytes);
    if (body.kind === "aborted") return;
    if (body.kind === "tooLarge") {
      app.log(`${method} ${path} -> 413`);
      sendAndClose(res, 413, `Request bodies are limited to ${settings.maxBodyBytes} bytes`);
      return;
    }
    const rawBody = body.body;
    for (const route of routes) {
      if (route.method !== method && !(route.method === "GET" && method === "HEAD")) continue;
      if (route.host !== host) continue;
      const params = route.match(path);
      if (!params) continue;
      const ctx: RequestContext = {
        req,
        res,
        method,
        url,
        path,
        host,
        env,
        isPublic,
        params,
        rawBody,
        json<T>() {
          return parseJsonObject(rawBody) as T;
        },
        bearer() {
          const header = req.headers.authorization;
          return header?.startsWith("Bearer ") ? header.slice(7) || undefined : undefined;
        },
      };
      try {
        await route.handler(ctx);
        if (!route.quiet)
          app.log(`${method} ${host}${env ? `:${env}` : ""} ${path} -> ${res.statusCode}`);
      } catch (error) {
        app.log(`${method} ${path} failed: ${String(error)}`);
        if (!res.headersSent) {
          if (error instanceof BadRequestError) sendJson(res, 400, { message: error.message });
          else if (error instanceof SyntaxError) sendJson(res, 400, { message: "Malformed JSON" });
          else sendJson(res, 500, { message: "Internal error" });
        } else if (!res.writableEnded) {
          // Half an answer cannot be mended; closing tells the client it is broken.
          res.destroy();
        }
      }
      return;
    }
    // Anything else answers, so reachability tests see the server.
    sendJson(res, 404, { message: "not found", path });
  }

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(settings.port, settings.host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  ownPort = port;
  origin = `http://localhost:${port}`;

  return {
    app,
    port,
    origin,
    routes,
    reset() {
      app.resetAll();
    },
    close() {
      return new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      });
    },
  };
}
