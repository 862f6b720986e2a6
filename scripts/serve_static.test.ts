// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import net from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  rawRequest,
  requestText,
  type ServerProcess,
  spawnServer,
} from "../backoffice/src/raw_http_client";

const POLICY = "default-src 'self'; script-src 'self'";
let folder: string;
let server: ServerProcess;

/**
 * Listening on port 0 lets the system choose a free port. The promise resolves once the probe has
 * closed, so the server under test can bind the same number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

beforeAll(async () => {
  folder = mkdtempSync(path.join(tmpdir(), "quillo-static-"));
  // The served build, and a folder beside it whose name starts like the build's.
  mkdirSync(path.join(folder, "app", "_app"), { recursive: true });
  // A prefix check without the path separator would accept this folder, as its full path begins
  // with that of "app".
  mkdirSync(path.join(folder, "app-private"));
  writeFileSync(
    path.join(folder, "app", "index.html"),
    `<!doctype html><html><head><meta charset="UTF-8" />
    <meta http-equiv="Content-Security-Policy" content="${POLICY}" /></head><body></body></html>`,
  );
  writeFileSync(path.join(folder, "app", "_app", "main.js"), "export {};");
  writeFileSync(path.join(folder, "app-private", "secret.txt"), "secret");
  const port = await freePort();
  // The server runs as a process of its own, so a crash shows up as a dead process. The pattern
  // matches the line it prints once it is listening.
  server = await spawnServer(
    ["scripts/serve_static.ts", `${path.join(folder, "app")}=${port}`],
    {},
    /on http:\/\/localhost:(\d+)/,
  );
}, 30_000);

afterAll(async () => {
  // `server` is still undefined when the setup failed before the spawn; the folder is removed even
  // then.
  await server?.stop();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Sends the target through a raw request because `fetch` would fold dot segments before they left
 * the client.
 */
const get = (target: string, method = "GET") =>
  rawRequest(server.port, requestText(method, target, { host: "localhost" }));

describe("static server", () => {
  // `%2e%2e` is folded while the URL is parsed, leaving /app-private/secret.txt inside the build,
  // where no such file exists: 404. `..%2f` survives parsing, becomes `../` on decoding and leaves
  // the build: 403. A route without an extension gets index.html.
  it.each([
    ["a file of the build", "/_app/main.js", 200, "export {};"],
    ["a route of the app", "/auth/login", 200, "<!doctype html>"],
    ["a missing asset", "/_app/gone.js", 404, "not found"],
    ["bad percent-encoding", "/%E0%A4%A", 400, "malformed"],
    ["a lone percent sign", "/_app/%", 400, "malformed"],
    ["a way up to a folder named like the build", "/..%2fapp-private%2fsecret.txt", 403, ""],
    ["a way further up", "/..%2f..%2f..%2fetc%2fpasswd", 403, ""],
    ["dots the address parser folds", "/%2e%2e/app-private/secret.txt", 404, ""],
    ["a null byte", "/_app/main.js%00.png", 403, ""],
  ])("answers %s", async (_, target, status, body) => {
    const answer = await get(target);
    expect(answer.status).toBe(status);
    expect(answer.body.startsWith(body)).toBe(true);
    expect(answer.body).not.toContain("secret");
    expect(server.alive()).toBe(true);
  });

  it("sends the page's policy, with what only a header can add, on every answer", async () => {
    // One target for each outcome: the page, an asset, a 404 and a 400. The headers must be set
    // before the server branches.
    for (const target of ["/", "/_app/main.js", "/_app/gone.js", "/%"]) {
      const answer = await get(target);
      // Browsers ignore `frame-ancestors` in a meta tag, so the header has to add it.
      expect(answer.headers["content-security-policy"]).toBe(`${POLICY}; frame-ancestors 'none'`);
      expect(answer.headers["x-content-type-options"]).toBe("nosniff");
    }
  });

  it("answers HEAD without a body and refuses other methods", async () => {
    const head = await get("/_app/main.js", "HEAD");
    expect(head.status).toBe(200);
    expect(head.body).toBe("");
    expect((await get("/_app/main.js", "POST")).status).toBe(405);
  });

  it("answers every malformed path and stays up", async () => {
    const piece = fc.oneof(
      fc.constantFrom("..", "%2e%2e", "%2f", "%5c", "%00", "%", "%E0%A4%A", "%C0%AF", "_app", "~"),
      fc.stringMatching(/^[\w.%~!$&'()*+,;=:@-]{0,10}$/),
    );
    // Up to six pieces are joined by slashes, and an empty list asks for "/". The right status
    // differs by path, so the property demands just some answer that does not leak the file.
    await fc.assert(
      fc.asyncProperty(fc.array(piece, { maxLength: 6 }), async (pieces) => {
        const answer = await get(`/${pieces.join("/")}`);
        expect(answer.status).toBeDefined();
        expect(answer.body).not.toContain("secret");
      }),
      { numRuns: 400 },
    );
    expect(server.alive()).toBe(true);
  }, 60_000);
});
