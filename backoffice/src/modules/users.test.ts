// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { NodeHttpTransport } from "../../../src/platform/http_transport_node";
import { loadTechnicalCredentials } from "../editions";
import { type RunningBackOffice, startBackOffice } from "../server";
import { allModules } from ".";

const http = new NodeHttpTransport();
let backOffice: RunningBackOffice;
let api: string;

/**
 * Sends one JSON request and hands back the status, the raw text and the parsed body. `json` stays
 * undefined unless the answer declares application/json, so a 204 or an HTML page can still be
 * checked by status and text. `options.headers` is spread last, so a test can override the default
 * headers.
 */
async function call(
  method: "GET" | "POST" | "PATCH" | "DELETE",
  url: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
) {
  const response = await http.send({
    method,
    url,
    headers: {
      "content-type": "application/json",
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
      ...options.headers,
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = new TextDecoder().decode(response.body);
  const isJson = response.headers["content-type"]?.startsWith("application/json") === true;
  return { status: response.status, text, json: isJson ? JSON.parse(text) : undefined };
}

/**
 * Logs in with the edition's uat credentials and returns the technical token that the sign-in,
 * refresh and registration calls below must carry.
 */
async function technicalToken(edition = "quillo"): Promise<string> {
  const credentials = loadTechnicalCredentials().find(
    (c) => c.edition === edition && c.env === "uat",
  );
  const answer = await call("POST", `${api}/authenticate`, {
    body: { login: credentials?.apiKey, password: credentials?.secret },
  });
  return answer.json.data.idToken;
}

/**
 * Runs the whole mailed-code flow: ask for a code, read it from the development mailbox, then
 * trade it for a session. Entry 0 is the mail just requested, because the mailbox lists new mail
 * first.
 */
async function signIn(tech: string, email: string) {
  await call("POST", `${api}/user/authenticate`, { token: tech, body: { email } });
  const mails = await call("GET", `${backOffice.origin}/__dev/mailbox?to=${email}`);
  const answer = await call("POST", `${api}/user/${encodeURIComponent(email)}/validateLogin`, {
    token: tech,
    body: { accessCode: mails.json[0].code, deviceId: "device-1" },
  });
  return answer.json as { publicId: string; token: string; refreshToken: string };
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The one-second access token keeps the expiry test
  // short, but it also means that a test must use its token promptly.
  backOffice = await startBackOffice(allModules(), {
    port: 0,
    logRequests: false,
    accessTokenSeconds: 1,
  });
  // The chosen port is known only once the server is running, so the address cannot be a constant.
  api = `http://uat.localhost:${backOffice.port}/services/client/api/v3`;
});
afterAll(() => backOffice.close());
// Several tests count mails or expect an exact mailbox, so codes, sessions and mails of the
// previous test have to be gone.
beforeEach(() => backOffice.reset());

describe("stand-in accounts", () => {
  it("mails a fresh code per request, newest first, and only the newest one signs in", async () => {
    const tech = await technicalToken();
    const email = "alex.martin@example.com";
    // The second request replaces the pending code, while both mails stay in the mailbox.
    for (let i = 0; i < 2; i += 1) {
      const sent = await call("POST", `${api}/user/authenticate`, { token: tech, body: { email } });
      expect(sent.status).toBe(202);
    }
    const mails = (await call("GET", `${backOffice.origin}/__dev/mailbox?to=${email}`)).json;
    expect(mails).toHaveLength(2);
    // ISO timestamps in UTC sort as text in time order. Equality is allowed because both mails may
    // fall in the same millisecond.
    expect(mails[0].sentAt >= mails[1].sentAt).toBe(true);
    expect(mails[0].code).toMatch(/^\d{6}$/);
    const link = new URL(mails[0].link);
    expect(link.pathname).toBe("/auth/login");
    expect(link.searchParams.get("userEmail")).toBe(email);
    expect(link.searchParams.get("code")).toBe(mails[0].code);

    const validate = (code: string) =>
      call("POST", `${api}/user/${encodeURIComponent(email)}/validateLogin`, {
        token: tech,
        body: { accessCode: code, deviceId: "device-1" },
      });
    // Two random codes can coincide, and then the older mail would hold the valid code, so the
    // check is skipped. When it does run, it uses up one of the three tries and leaves enough for
    // the right code.
    if (mails[1].code !== mails[0].code) expect((await validate(mails[1].code)).status).toBe(498);
    const accepted = await validate(mails[0].code);
    expect(accepted.status).toBe(200);
    expect(Object.keys(accepted.json).sort()).toEqual(["publicId", "refreshToken", "token"]);
    // A code signs in once.
    expect((await validate(mails[0].code)).status).toBe(498);
  });

  it("voids a code after three wrong tries", async () => {
    const tech = await technicalToken();
    const email = "sam.rivera@example.com";
    await call("POST", `${api}/user/authenticate`, { token: tech, body: { email } });
    const { code } = (await call("GET", `${backOffice.origin}/__dev/mailbox?to=${email}`)).json[0];
    // Picks a well-formed code that is certain to differ from the mailed one.
    const wrong = code === "000000" ? "111111" : "000000";
    const validate = (accessCode: string) =>
      call("POST", `${api}/user/${encodeURIComponent(email)}/validateLogin`, {
        token: tech,
        body: { accessCode, deviceId: "device-1" },
      });
    // The tries left go from 3 to 2, 1 and 0. After that even the right code is refused, because
    // the count is looked at before the codes are compared.
    for (let i = 0; i < 3; i += 1) expect((await validate(wrong)).status).toBe(498);
    expect((await validate(code)).status).toBe(498);
  });

  it("links back to a local app only, never to an origin the request names", async () => {
    const tech = await technicalToken();
    const email = "alex.martin@example.com";
    const ask = (headers: Record<string, string>) =>
      call("POST", `${api}/user/authenticate`, { token: tech, body: { email }, headers });
    // Another site's page is refused outright; a shell (no origin) gets the edition's link domain.
    expect((await ask({ origin: "https://evil.example" })).status).toBe(403);
    expect((await ask({ origin: "http://localhost:5173" })).status).toBe(202);
    expect((await ask({})).status).toBe(202);
    // The request without an origin came last, so its mail is first. The refused request must have
    // left no mail, which is why `older` has to be empty.
    const [shell, local, ...older] = (
      await call("GET", `${backOffice.origin}/__dev/mailbox?to=${email}`)
    ).json;
    expect(older).toEqual([]);
    expect(new URL(local.link).origin).toBe("http://localhost:5173");
    expect(new URL(shell.link).origin).toBe("https://quillo.app.link");
  });

  it("keeps users apart by edition and by token", async () => {
    // The same address exists in both editions, as two accounts with different ids.
    const quillo = await signIn(await technicalToken("quillo"), "alex.martin@example.com");
    const nordwind = await signIn(await technicalToken("nordwind"), "alex.martin@example.com");
    expect(quillo.publicId).not.toBe(nordwind.publicId);
    // The token itself is valid here but the path names someone else, hence 403 and not 401.
    const other = await call("GET", `${api}/user/${nordwind.publicId}`, { token: quillo.token });
    expect(other.status).toBe(403);
    const own = await call("GET", `${api}/user/${quillo.publicId}`, { token: quillo.token });
    expect(own.json.user).toMatchObject({ email: "alex.martin@example.com", firstName: "Alex" });
  });

  it("expires access tokens, renews them from the refresh token and ends them at logout", async () => {
    const tech = await technicalToken();
    const session = await signIn(tech, "alex.martin@example.com");
    const profile = (token: string) =>
      call("GET", `${api}/user/${session.publicId}`, { token }).then((r) => r.status);
    expect(await profile(session.token)).toBe(200);
    // 1100 ms is just past the lifetime of 1000 ms.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect(await profile(session.token)).toBe(401);

    // Renewal is authorised by the technical token, since the user's own access token has already
    // expired at this point.
    const renewed = await call("POST", `${api}/user/${session.publicId}/refreshToken`, {
      token: tech,
      body: { refreshToken: session.refreshToken },
    });
    const fresh = renewed.json.data.idToken;
    expect(await profile(fresh)).toBe(200);

    const logout = await call("POST", `${api}/user/${session.publicId}/logout`, { token: fresh });
    expect(logout.status).toBe(204);
    expect(await profile(fresh)).toBe(401);
    // Logout removed the session behind the refresh token, so it can no longer produce access
    // tokens.
    const again = await call("POST", `${api}/user/${session.publicId}/refreshToken`, {
      token: tech,
      body: { refreshToken: session.refreshToken },
    });
    expect(again.status).toBe(400);
  });

  it("shows the mailbox as a page with every text escaped", async () => {
    const tech = await technicalToken();
    // The address syntax rules out whitespace, slashes and a second @ but not angle brackets, so
    // this account is accepted and its markup reaches the page.
    const email = "<img>x@example.com";
    const created = await call("POST", `${api}/user`, {
      token: tech,
      body: { user: { firstName: "Eve", lastName: "Doe", email, language: "en-GB", id: null } },
    });
    expect(created.status).toBe(200);
    await call("POST", `${api}/user/authenticate`, { token: tech, body: { email } });
    const page = await call("GET", `${backOffice.origin}/__dev/mailbox.html`);
    // This address comes from the page's introduction, which names the seeded travellers; no mail
    // was sent to it in this test.
    expect(page.text).toContain("alex.martin@example.com");
    // 60 and 62 are the character codes of the angle brackets.
    expect(page.text).toContain("&#60;img&#62;x@example.com");
    expect(page.text).not.toContain("<img>");
  });
});
