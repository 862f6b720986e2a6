// @vitest-environment node
// Thousands of malformed and hostile requests against the stand-in in a process of its own: it
// answers every complete request, shrugs off the broken ones, and never goes down.
import fc from "fast-check";
import { afterAll, beforeAll, expect, it } from "vitest";
import { signInTraveller } from "../../src/test/stand_in_traveller";
import { loadTechnicalCredentials } from "./editions";
import type { HostKind as RouteHost } from "./http";
import { allModules } from "./modules";
import { rawRequest, requestText, type ServerProcess, spawnServer } from "./raw_http_client";
import { startBackOffice } from "./server";

const APP_ORIGIN = "http://localhost:5173";
let server: ServerProcess;
/**
 * The tokens and the id are filled in by beforeAll, after the generators below are built, so those
 * read them inside `map` callbacks; using the values directly would freeze the empty strings.
 */
let userToken = "";
let publicId = "";
let technicalToken = "";

beforeAll(async () => {
  await collectTemplates();
  server = await spawnServer(
    ["backoffice/src/main.ts"],
    { QUILLO_BACKOFFICE_PORT: "0", QUILLO_BACKOFFICE_QUIET: "1", QUILLO_APP_ORIGINS: APP_ORIGIN },
    /on http:\/\/localhost:(\d+)/,
  );
  const session = await signInTraveller(server.port, "alex.martin@example.com");
  userToken = session.token;
  publicId = session.publicId;
  const credentials = loadTechnicalCredentials().find(
    (c) => c.edition === "quillo" && c.env === "uat",
  );
  // An answer without `data` makes the parse below throw, so a failed authentication stops the
  // setup before any request is generated.
  const answer = await rawRequest(
    server.port,
    requestText(
      "POST",
      "/services/client/api/v3/authenticate",
      { host: "uat.localhost", "content-type": "application/json" },
      JSON.stringify({ login: credentials?.apiKey, password: credentials?.secret }),
    ),
  );
  technicalToken = JSON.parse(answer.body).data.idToken;
}, 30_000);

// `server` is still unset when the setup fails before the spawn succeeds.
afterAll(() => server?.stop());

// Every path the stand-in serves, by host, with ":p" where a value goes.
const TEMPLATES: Record<RouteHost, string[]> = {
  api: [],
  relay: [],
  dev: [],
  assistant: [],
  scenario: [],
  airobot: [],
};

async function collectTemplates(): Promise<void> {
  const running = await startBackOffice(allModules(), { port: 0, logRequests: false });
  for (const route of running.routes) {
    TEMPLATES[route.host].push(route.pattern.replace(/:\w+|\*/g, ":p"));
  }
  await running.close();
}
type HostKind = keyof typeof TEMPLATES;
const HOSTS: Record<HostKind, string[]> = {
  api: ["uat.localhost", "test.localhost", "qa.localhost", "app.localhost"],
  relay: ["flightstatus.localhost"],
  dev: ["localhost", "127.0.0.1", "[::1]"],
  assistant: ["assistant.localhost"],
  scenario: ["scenarios.localhost"],
  airobot: ["airobot.localhost", "demo.airobot.localhost"],
};
const BASES: Record<HostKind, string[]> = {
  api: ["/services/client/api/v3", "/api"],
  relay: [""],
  dev: [""],
  assistant: [""],
  scenario: [""],
  airobot: [""],
};

/**
 * The weights add up to 10, so about four in ten values are the signed-in traveller's id. The
 * unweighted groups bring in broken escapes, encoded slashes and dot segments.
 */
const segment = fc.oneof(
  {
    arbitrary: fc.constantFrom("quillo", "nordwind", "QX7K2P", "alex.martin@example.com", "AF"),
    weight: 3,
  },
  { arbitrary: fc.constant("").map(() => publicId), weight: 4 },
  fc.stringMatching(/^(%[0-9A-Fa-f]{0,2}|%u[0-9a-f]{4}|[A-Za-z0-9._~@+-]){1,12}$/),
  fc.string({ unit: "grapheme", maxLength: 12 }).map(encodeURIComponent),
  fc.constantFrom("..", "%2e%2e", "%00", "%2F", "%E0%A4%A", "%C0%AF", "%FF", "%", "%%", "a%"),
);

/**
 * Repeats act as weights: api and dev get two in five each, relay one in five. The other kinds
 * come in only through the mixed draws of `target`.
 */
const kind = fc.constantFrom<HostKind>("api", "api", "relay", "dev", "dev");
/**
 * `target` calls this inside `chain`, when a value is drawn; at load time the template lists are
 * still empty.
 */
const anyOf = <T>(lists: Record<HostKind, T[]>): T[] => Object.values(lists).flat();

// Mostly a path with the host and base it belongs to; now and then any mix, or a broken host.
const target = fc
  .tuple(kind, fc.integer({ min: 0, max: 9 }))
  .chain(([k, roll]) =>
    fc.record({
      host:
        roll === 0
          ? fc.oneof(
              fc.constantFrom("", "evil.example", "localhost:abc", "[", "uat..localhost", "a b"),
              fc.stringMatching(/^[\x21-\x7e]{0,30}$/),
            )
          : fc.constantFrom(...(roll === 1 ? anyOf(HOSTS) : HOSTS[k])),
      base: fc.constantFrom(...(roll === 2 ? anyOf(BASES) : BASES[k])),
      template: fc.constantFrom(...(roll === 3 ? anyOf(TEMPLATES) : TEMPLATES[k])),
      values: fc.array(segment, { minLength: 4, maxLength: 4 }),
      query: fc.option(fc.stringMatching(/^[\w=&%.+@-]{0,40}$/), { nil: undefined }),
    }),
  )
  .map(({ host, base, template, values, query }) => {
    // Placeholders take the values in order: "/a/:p/b/:p" with "AF" and "%00" gives "/a/AF/b/%00".
    // A fifth placeholder would become empty.
    let i = 0;
    const filled = template.replace(/:p/g, () => values[i++] ?? "");
    return { host, path: `${base}${filled}${query === undefined ? "" : `?${query}`}` };
  });

/**
 * Undefined leaves the header out. The fixed value with a trailing slash is a near miss:
 * isAllowedOrigin compares the text with its normalized form, which has no slash.
 */
const origin = fc.option(
  fc.oneof(
    { arbitrary: fc.constant(APP_ORIGIN), weight: 4 },
    fc.constantFrom("null", "https://evil.example", "http://localhost:1", "http://localhost:5173/"),
    fc.stringMatching(/^[\x21-\x7e]{0,30}$/),
  ),
  { nil: undefined, freq: 2 },
);

const authorization = fc.option(
  fc.oneof(
    { arbitrary: fc.constant("").map(() => `Bearer ${userToken}`), weight: 3 },
    { arbitrary: fc.constant("").map(() => `Bearer ${technicalToken}`), weight: 3 },
    fc.constantFrom("Bearer ", "Bearer", "Basic abc", "bearer x.y.z"),
    fc.stringMatching(/^Bearer [\x21-\x7e]{0,40}$/),
  ),
  { nil: undefined, freq: 4 },
);

// Bodies the handlers read: their own field names with values of any type, any JSON, any text.
const FIELDS = ["email", "accessCode", "deviceId", "kind", "pathContains", "count", "delayMs"];
/**
 * Some fixed texts are valid JSON without being an object with fields: "null", "[]", and "1e999",
 * which JSON.parse reads as Infinity. The "__proto__" text parses into an own property of that
 * name.
 */
const body = fc.oneof(
  fc.constant(""),
  fc.json({ maxDepth: 3 }),
  fc.string({ maxLength: 60 }),
  fc
    .dictionary(
      fc.constantFrom(...FIELDS, "reference", "firstName", "lastName", "value", "login"),
      fc.jsonValue({ maxDepth: 2 }),
      { maxKeys: 5 },
    )
    .map((record) => JSON.stringify(record)),
  fc.constantFrom("{", "null", "[]", '"text"', "1e999", '{"__proto__":{"polluted":1}}'),
);

type Framing = "exact" | "chunked" | "gzip-claimed" | "short" | "bad-length";
/**
 * Six of the ten entries are exact, which leaves one request in ten for each of the other
 * framings.
 */
const framing = fc.constantFrom<Framing>(
  "exact",
  "exact",
  "exact",
  "exact",
  "exact",
  "exact",
  "chunked",
  "gzip-claimed",
  "short",
  "bad-length",
);

type Request = typeof request extends fc.Arbitrary<infer T> ? T : never;

const request = fc.record({
  method: fc.oneof(
    { arbitrary: fc.constantFrom("GET", "POST", "PUT", "PATCH", "DELETE", "OPTIONS"), weight: 8 },
    fc.constantFrom("HEAD", "TRACE", "PROPFIND"),
    fc.stringMatching(/^[A-Z]{1,8}$/),
  ),
  target,
  origin,
  authorization,
  body,
  framing,
});

function encode(r: Request, port: number): string {
  const headers: string[] = [];
  const { host, path } = r.target;
  // An empty host sends no Host header. Only hosts made of lower-case letters, digits and dots get
  // the port; "[::1]" and oddly written ones go out as they are.
  if (host !== "") headers.push(`host: ${/^[a-z0-9.]+$/.test(host) ? `${host}:${port}` : host}`);
  if (r.origin !== undefined) headers.push(`origin: ${r.origin}`);
  if (r.authorization !== undefined) headers.push(`authorization: ${r.authorization}`);
  headers.push("content-type: application/json", "connection: close");
  const bytes = Buffer.byteLength(r.body);
  switch (r.framing) {
    // The whole body is one chunk with its byte count in hex: 26 bytes are announced as "1a".
    case "chunked":
      headers.push("transfer-encoding: chunked");
      return `${r.method} ${path} HTTP/1.1\r\n${headers.join("\r\n")}\r\n\r\n${bytes.toString(16)}\r\n${r.body}\r\n0\r\n\r\n`;
    case "gzip-claimed":
      headers.push("content-encoding: gzip", `content-length: ${bytes}`);
      break;
    // Promises 100 bytes that never come, so the request stays incomplete until the client hangs
    // up.
    case "short":
      headers.push(`content-length: ${bytes + 100}`);
      break;
    case "bad-length":
      headers.push("content-length: 12abc");
      break;
    default:
      headers.push(`content-length: ${bytes}`);
  }
  return `${r.method} ${path} HTTP/1.1\r\n${headers.join("\r\n")}\r\n\r\n${r.body}`;
}

it("answers every one of thousands of malformed requests and stays up", async () => {
  const port = server.port;
  const clearFailures = () =>
    rawRequest(
      port,
      requestText("POST", "/__dev/failures", { host: "localhost" }, '{"kind":null}'),
    );
  await fc.assert(
    fc.asyncProperty(request, async (r) => {
      // A short request would otherwise wait for its missing bytes, so the client drops it after
      // 20 ms. For the others, no end of answer within rawRequest's default 5000 ms rejects and
      // fails the property.
      const answer = await rawRequest(port, encode(r, port), {
        hangUpAfterMs: r.framing === "short" ? 20 : undefined,
      });
      // A mode set just now would refuse or hold back the next requests.
      if (r.target.path.includes("failures")) await clearFailures();
      // Checked before the early return, so a truncated request that brings the process down
      // counts as a failure too.
      expect(server.alive()).toBe(true);
      if (r.framing === "short") return;
      // rawRequest also resolves when the connection closes without an answer, leaving `status`
      // undefined; that case is caught here.
      expect(answer.status, `no answer to ${encode(r, port).slice(0, 300)}`).toBeDefined();
      expect(answer.status).not.toBeGreaterThanOrEqual(500);
    }),
    { numRuns: 3000 },
  );
  // A plain request at the end shows that the server still serves pages, not merely that its
  // process runs.
  const health = await rawRequest(port, requestText("GET", "/", { host: "localhost" }));
  expect(health.status).toBe(200);
}, 180_000);
