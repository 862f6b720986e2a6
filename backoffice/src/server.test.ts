// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { allModules } from "./modules";
import { rawRequest, requestText } from "./raw_http_client";
import { type RunningBackOffice, startBackOffice } from "./server";

/**
 * Runs one back office on a real port and sends it hand-written HTTP text, so broken paths, odd
 * Host headers and half-sent bodies reach it as typed. The tests share that server; before each
 * one a reset empties the failure modes and the request log and reruns every module's reset. Cases
 * that could bring the server down end with a further request to show it still answers.
 */
const APP = "http://localhost:5173";
let backOffice: RunningBackOffice;
let port: number;

beforeAll(async () => {
  backOffice = await startBackOffice(allModules(), {
    port: 0,
    logRequests: false,
    maxBodyBytes: 64 * 1024,
    appOrigins: [APP],
  });
  // Port 0 lets the system pick a free port, so the real number is known only once the server
  // listens.
  port = backOffice.port;
});
// Closing destroys the open sockets first, so a kept-alive connection can't hold up the end of the
// run.
afterAll(() => backOffice.close());
beforeEach(() => backOffice.reset());

const api = (path: string) => `/services/client/api/v3${path}`;

/**
 * Given headers are spread after the default host, so a test can replace it; without one the
 * request goes to the dev host.
 */
function send(
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body = "",
): ReturnType<typeof rawRequest> {
  return rawRequest(
    port,
    requestText(method, path, { host: `localhost:${port}`, ...headers }, body),
  );
}

async function stillUp(): Promise<void> {
  expect((await send("GET", "/")).status).toBe(200);
}

describe("request handling", () => {
  // The URL parser keeps broken escapes, and decodeURIComponent then throws. That happens before
  // the host is classified, so all four kinds of route give the same 400.
  it.each([
    ["an api route", "uat.localhost", api("/user/%E0%A4%A/trips")],
    ["a dev route", "localhost", "/__dev/client-config/%ZZ"],
    ["a relay route", "flightstatus.localhost", "/%C0%AF/api/authenticate"],
    ["an unknown path", "localhost", "/nothing/%"],
  ])("answers 400 to bad percent-encoding on %s and stays up", async (_, host, path) => {
    const answer = await send("POST", path, { host: `${host}:${port}` }, "{}");
    expect(answer.status).toBe(400);
    await stillUp();
  });

  it.each([
    ["no text at all", ""],
    ["a name outside .localhost", "evil.example"],
    ["a rebinding name with our port", "attacker.example:8787"],
    ["a port that is not a number", "localhost:http"],
    ["an out-of-range port", "localhost:99999"],
    ["an empty label", "uat..localhost"],
    ["an open bracket", "[localhost"],
    ["text with spaces", "uat localhost"],
  ])("refuses a Host header with %s", async (_, host) => {
    const answer = await send("GET", "/", { host });
    expect(answer.status).toBe(400);
    await stillUp();
  });

  it.each(["localhost", "LOCALHOST", "127.0.0.1", "[::1]", "uat.localhost"])(
    "answers Host %s",
    async (host) => {
      // A 404 proves the name passed the host check and went through routing; a refused name gives
      // 400.
      expect((await send("GET", "/nowhere", { host: `${host}:${port}` })).status).toBe(404);
    },
  );

  it("answers 413 to a body over the limit, announced or streamed", async () => {
    const announced = await rawRequest(
      port,
      `POST /__dev/reset HTTP/1.1\r\nhost: localhost\r\ncontent-length: ${300 * 1024 * 1024}\r\n\r\n{}`,
    );
    // The announced length alone decides this: two bytes of body are sent.
    expect(announced.status).toBe(413);
    const chunk = "x".repeat(16 * 1024);
    // Each chunk holds 16384 bytes (4000 in hex). Four make exactly the 65536 allowed, so the
    // fifth goes over; with no content-length, only counting can notice.
    const chunked = `${chunk.length.toString(16)}\r\n${chunk}\r\n`.repeat(8);
    const streamed = await rawRequest(
      port,
      `POST ${api("/user")} HTTP/1.1\r\nhost: uat.localhost\r\ntransfer-encoding: chunked\r\n\r\n${chunked}0\r\n\r\n`,
    );
    expect(streamed.status).toBe(413);
    await stillUp();
  });

  it("survives clients that announce a body and go away", async () => {
    for (const path of ["/__dev/reset", api("/user/authenticate"), "/api/1/envelope"]) {
      // Five of the 5000 announced bytes are sent, so the body read ends as aborted and no route
      // runs.
      const partial = `POST ${path} HTTP/1.1\r\nhost: localhost\r\ncontent-length: 5000\r\n\r\n{"a":`;
      await rawRequest(port, partial, { hangUpAfterMs: 50 });
    }
    await stillUp();
  });
});

describe("origins", () => {
  it("gives CORS answers to the app's origins and the stand-in's own pages only", async () => {
    const own = `http://localhost:${port}`;
    for (const origin of [APP, own, `http://assistant.localhost:${port}`]) {
      const answer = await send("OPTIONS", api("/user/authenticate"), {
        host: `uat.localhost:${port}`,
        origin,
        "access-control-request-method": "POST",
        "access-control-request-headers": "content-type, authorization",
      });
      expect(answer.status).toBe(204);
      // The caller's own origin is echoed, not a wildcard.
      expect(answer.headers["access-control-allow-origin"]).toBe(origin);
      expect(answer.headers["access-control-allow-headers"]).toContain("authorization");
    }
  });

  // The last case differs from the app's origin only by its final slash, which the header check
  // does not forgive.
  it.each([
    "https://evil.example",
    "null",
    "http://localhost:5174.evil.example",
    "http://localhost:1",
    `http://localhost:5173/`,
  ])("refuses requests from %s, on the mailbox too", async (origin) => {
    for (const [method, path] of [
      ["GET", "/__dev/mailbox"],
      ["POST", "/__dev/reset"],
      ["OPTIONS", api("/user/authenticate")],
    ] as const) {
      const answer = await send(method, path, { origin });
      expect(answer.status).toBe(403);
      expect(answer.headers["access-control-allow-origin"]).toBeUndefined();
    }
  });

  it("lets an origin in once the app's server names it", async () => {
    const vite = "http://localhost:5999";
    expect((await send("GET", "/__dev/mailbox", { origin: vite })).status).toBe(403);
    // The slash is normalized away here. A reset does not remove added origins, so this one stays
    // allowed for later tests.
    backOffice.app.allowOrigin(`${vite}/`);
    expect((await send("GET", "/__dev/mailbox", { origin: vite })).status).toBe(200);
  });
});

describe("failure modes", () => {
  const setFailure = (body: unknown) =>
    send("POST", "/__dev/failures", { "content-type": "application/json" }, JSON.stringify(body));

  // Each row wraps one body, so the last two send an array and a bare string. A numeric
  // pathContains of 5 would match any path with that digit.
  it.each([
    [{ kind: 100 }],
    [{ kind: 199 }],
    [{ kind: 500.5 }],
    [{ kind: 600 }],
    [{ kind: "slow" }],
    [{ kind: 500, pathContains: 5 }],
    [{ kind: 500, count: 0 }],
    [{ kind: 500, count: 1.5 }],
    [{ kind: "refuse", delayMs: -1 }],
    [{ kind: 500, delayMs: 10 ** 9 }],
    [[500]],
    ["refuse"],
  ])("refuses the mode %j, which would leave requests unanswered or catch others", async (body) => {
    expect((await setFailure(body)).status).toBe(400);
    expect(backOffice.app.failures).toEqual([]);
  });

  it("holds a forced answer back for delayMs, then answers it", async () => {
    expect((await setFailure({ kind: 503, pathContains: "/trips", delayMs: 300 })).status).toBe(
      200,
    );
    const started = Date.now();
    // The failure is chosen before routing, so the user need not exist.
    const answer = await send("GET", api("/user/x/trips"), { host: `uat.localhost:${port}` });
    expect(answer.status).toBe(503);
    // The 10 ms of slack absorbs timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });
});
