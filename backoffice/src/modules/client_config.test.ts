/*
 * Runs the client configuration routes against one real back office, started once for these tests
 * and reset before each of them. The resources for the apps are requested through the Node
 * transport on the test.localhost host, while the development routes are called with fetch on the
 * server's own origin. The merge function is also tested directly, without HTTP.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { responseText } from "../../../src/platform/http_transport";
import { NodeHttpTransport } from "../../../src/platform/http_transport_node";
import { startTestBackOffice } from "../../../src/test/backoffice_harness";
import type { RunningBackOffice } from "../server";
import { mergePatch } from "./client_config";

let backOffice: RunningBackOffice;
beforeAll(async () => {
  backOffice = await startTestBackOffice();
});
afterAll(async () => {
  await backOffice.close();
});
// Puts the seeds back, so a configuration patched in one test cannot reach the next.
beforeEach(() => backOffice.reset());

const transport = new NodeHttpTransport();
/**
 * A function, because the port is known only once beforeAll has assigned the back office; a
 * constant would read it while the module loads.
 */
const base = () => `http://test.localhost:${backOffice.port}/services/client/api/v3`;

async function api(path: string, token?: string) {
  const response = await transport.send({
    method: "GET",
    url: `${base()}${path}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  // Parsing waits until json() is called, so a test that checks only the status does not depend on
  // the body.
  return { status: response.status, json: () => JSON.parse(responseText(response)) };
}

async function technicalToken(apiKey: string, secret: string): Promise<string> {
  const response = await transport.send({
    method: "POST",
    url: `${base()}/authenticate`,
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ login: apiKey, password: secret }),
  });
  // If the answer carries no "data", reading the token throws here, so a failed sign-in shows up
  // before the tested request.
  return (JSON.parse(responseText(response)) as { data: { idToken: string } }).data.idToken;
}

describe("client configuration resources", () => {
  it("answer the technical user's own edition, and 401 without a token", async () => {
    expect((await api("/config/appConfig?type=features")).status).toBe(401);
    // The requests below name no edition; the session behind this token is what selects Nordwind.
    const token = await technicalToken("nordwind-app-test", await nordwindSecret());
    const live = await api("/config/appConfig?type=features", token);
    expect(live.status).toBe(200);
    expect(live.json()).toMatchObject({ contact: { clientName: "Nordwind Reisen" } });
    const reduced = await api("/client-config/reduced", token);
    expect(reduced.json()).toMatchObject({ clientName: "Nordwind Reisen" });
  });

  it("merges a development patch into the live configuration until the next reset", async () => {
    const patch = await fetch(`${backOffice.origin}/__dev/client-config/quillo`, {
      method: "POST",
      body: JSON.stringify({ contact: { clientName: "Patched", feedbackFormUrl: null } }),
    });
    expect(await patch.json()).toMatchObject({ contact: { clientName: "Patched" } });
    const current = await (await fetch(`${backOffice.origin}/__dev/client-config/quillo`)).json();
    // The null in the patch must remove the member, not store a null under its name.
    expect(current.live.contact).not.toHaveProperty("feedbackFormUrl");
    backOffice.reset();
    const after = await (await fetch(`${backOffice.origin}/__dev/client-config/quillo`)).json();
    expect(after.live.contact.clientName).toBe("Quillo Travel");
  });

  it("refuses a body that is not an object and an unknown edition", async () => {
    // "[1]" is valid JSON, so it gets past parsing and reaches the check for an object.
    const list = await fetch(`${backOffice.origin}/__dev/remote-config/quillo`, {
      method: "POST",
      body: "[1]",
    });
    expect(list.status).toBe(400);
    expect((await fetch(`${backOffice.origin}/remote-config/unknown`)).status).toBe(404);
  });
});

describe("mergePatch", () => {
  // The first row removes "d", adds "e" and leaves "a" and "c" alone; the others show that a list
  // is replaced whole and that a patch which is not an object replaces the target.
  it.each([
    [{ a: 1, b: { c: 1, d: 1 } }, { b: { d: null, e: 2 } }, { a: 1, b: { c: 1, e: 2 } }],
    [{ l: [1, 2] }, { l: [3] }, { l: [3] }],
    [{ a: 1 }, "text", "text"],
  ])("%j patched with %j is %j", (target, patch, expected) => {
    expect(mergePatch(target, patch)).toEqual(expected);
  });
});

async function nordwindSecret(): Promise<string> {
  const { readFile } = await import("node:fs/promises");
  // The path is relative, so the tests must run from the directory that holds "editions".
  const text = await readFile(
    "editions/nordwind/assets/data/customer/credentials/test.json",
    "utf8",
  );
  return (JSON.parse(text) as { secret: string }).secret;
}
