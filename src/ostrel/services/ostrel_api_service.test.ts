// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { allModules } from "../../../backoffice/src/modules";
import { type RunningBackOffice, startBackOffice } from "../../../backoffice/src/server";
import { NodeHttpTransport } from "../../platform/http_transport_node";
import { standInCall, standInDev } from "../../test/stand_in_traveller";
import { testBuildSettings } from "../../test/test_build_settings";
import { OstrelApiService } from "./ostrel_api_service";

/**
 * One server serves the whole file; it is reset before each test so that receipts recorded by one
 * test do not show up in the list another test compares.
 */
let backOffice: RunningBackOffice;
// Port 0 lets the system pick a free port, so the clients below must take the real one from
// `backOffice.port`.
beforeAll(async () => {
  backOffice = await startBackOffice(allModules(), { port: 0, logRequests: false });
});
afterAll(() => backOffice.close());
beforeEach(() => backOffice.reset());

/**
 * Without an argument the client sends the edition's own key; a given key replaces just that
 * setting, so a refusal can be put down to the key alone.
 */
function client(xApiKey?: string): OstrelApiService {
  const settings = testBuildSettings({}, { port: backOffice.port }).edition.scenarioService!;
  return new OstrelApiService(new NodeHttpTransport(), {
    ...settings,
    xApiKey: xApiKey ?? settings.xApiKey,
  });
}

describe("OstrelApiService", () => {
  it("reads a scenario of the edition whose key it sends", async () => {
    const scenario = await client().getScenarioById("scn-lounge");
    expect(scenario.name).toBe("Lounge week");
    expect(scenario.newFlowParams?.intentName).toBe("scenarioMessage");
  });

  // The last id is encoded to `..%2Frecipient%2Fx%2Fopened`, which stays one path segment below
  // `/app/scenario/` and so does not reach the recipient route.
  it.each([
    ["a wrong key", "scn-lounge", "WrongKey00000000"],
    ["an unknown scenario", "scn-none", undefined],
    ["an id that tries another path", "../recipient/x/opened", undefined],
  ])("fails with 'Failed to load scenario' for %s", async (_case, id, key) => {
    await expect(client(key).getScenarioById(id)).rejects.toThrow("Failed to load scenario");
  });

  it("reports receipts and openings: true when taken, null when refused", async () => {
    expect(await client().patchRecipientReceived("rcp-1")).toBe(true);
    expect(await client().patchRecipientOpened("rcp-1")).toBe(true);
    expect(await client("WrongKey00000000").patchRecipientOpened("rcp-2")).toBeNull();
    // The refused call for `rcp-2` must leave no record, so the list holds the two accepted calls
    // in the order they were sent.
    const calls = await standInCall(
      "GET",
      `${standInDev(backOffice.port)}/__dev/scenario-recipients`,
    );
    expect(
      calls.json.map((c: { recipientId: string; event: string }) => `${c.recipientId}:${c.event}`),
    ).toEqual(["rcp-1:received", "rcp-1:opened"]);
  });

  // Here the send itself fails instead of returning a status, and the client turns that into null
  // as well.
  it("answers null when the service cannot be reached", async () => {
    const unreachable = new OstrelApiService(new NodeHttpTransport(), {
      baseUrl: "http://scenarios.localhost:9/quilloapp-api",
      xApiKey: "Qx9iV2xV9kV6pX6o",
    });
    expect(await unreachable.patchRecipientReceived("rcp-1")).toBeNull();
  });
});
