import { randomBytes } from "node:crypto";
import http, { type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import {
  compilePattern,
  type Handler,
  type HostKind,
  type RequestContext,
  type Route,
  sendJson,
} from "./http";

export const PRIVATE_BASE = "/services/client/api/v3";
export const PUBLIC_BASE = "/api";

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
}

export const DEFAULT_SETTINGS: BackOfficeSettings = {
  host: "127.0.0.1",
  port: 8787,
  technicalTokenSeconds: 24 * 3600,
  accessTokenSeconds: 3600,
  codeSeconds: 600,
  logRequests: true,
};

/** How the back office misbehaves on purpose (set through /__dev/failures). */
export interface FailureMode {
  /** "refuse" drops the connection, a number answers that status. */
  readonly kind: "refuse" | number;
  /** Only paths that contain this text (all paths when absent). */
  readonly pathContains?: string;
  /** How many requests it applies to (forever when absent). */
  remaining?: number;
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
  reset(): void;
  close(): Promise<void>;
}

const CORS_HEADERS = {
  "access-control-allow-methods": "GET, POST, PUT, PATCH, DELETE, OPTIONS, HEAD",
  "access-control-allow-headers": "authorization, content-type, x-retries, user-agent, accept",
  "access-control-max-age": "600",
};

function classifyHost(hostHeader: string | undefined): { host: HostKind; env: string } {
  const hostname = (hostHeader ?? "").split(":")[0]?.toLowerCase() ?? "";
  const labels = hostname.split(".");
  if (labels.length >= 2 && labels[labels.length - 1] === "localhost") {
    const first = labels[0] ?? "";
    if (first === "flightstatus") return { host: "relay", env: "" };
    return { host: "api", env: first };
  }
  return { host: "dev", env: "" };
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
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

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const requestOrigin = req.headers.origin;
    res.setHeader("access-control-allow-origin", requestOrigin ?? "*");
    res.setHeader("vary", "origin");
    for (const [key, value] of Object.entries(CORS_HEADERS)) res.setHeader(key, value);
    const method = req.method ?? "GET";
    const url = new URL(req.url ?? "/", `http://${req.headers.host ?? "localhost"}`);
    const { host, env } = classifyHost(req.headers.host);

    if (host !== "dev" && method !== "OPTIONS") {
      const failure = app.failures.find(
        (f) => f.pathContains === undefined || url.pathname.includes(f.pathContains),
      );
      if (failure) {
        if (failure.remaining !== undefined) {
          failure.remaining -= 1;
          if (failure.remaining <= 0) app.failures.splice(app.failures.indexOf(failure), 1);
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
    const rawBody = await readBody(req);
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
          return (rawBody.length === 0 ? {} : JSON.parse(rawBody.toString("utf8"))) as T;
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
          const status = error instanceof SyntaxError ? 400 : 500;
          sendJson(res, status, {
            message: status === 400 ? "Malformed JSON body" : "Internal error",
          });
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
  origin = `http://localhost:${port}`;

  return {
    app,
    port,
    origin,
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
