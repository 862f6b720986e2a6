// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { allModules } from "../../../backoffice/src/modules";
import { type RunningBackOffice, startBackOffice } from "../../../backoffice/src/server";
import { Locale } from "../../i18n/locale";
import { AutoCheckinJourneyDto, AutoCheckinPassengerDto } from "../../models/auto_checkin_dto";
import { MemoryAssetBundle } from "../../platform/asset_bundle_memory";
import { NodeAssetBundle } from "../../platform/asset_bundle_node";
import type { HttpRequest } from "../../platform/http_transport";
import { NodeHttpTransport } from "../../platform/http_transport_node";
import { ScriptedHttpTransport } from "../../platform/memory_platform";
import { Env } from "../../types/env";
import { AirobotApi, type AirobotApiDeps } from "./airobot_api";

/**
 * Shared by every test here and assigned in `beforeAll`, so its port can be read inside tests and
 * helpers but not while the module loads.
 */
let backOffice: RunningBackOffice;
beforeAll(async () => {
  // Port 0 lets the operating system choose a free port; the addresses below are built from the
  // port actually taken.
  backOffice = await startBackOffice(allModules(), { port: 0, logRequests: false });
});
afterAll(() => backOffice.close());
beforeEach(() => backOffice.reset());

const journey = AutoCheckinJourneyDto.fromJson({
  airline: "AF",
  flight_number: "22",
  departure_airport: "CDG",
  arrival_airport: "JFK",
  departure_date: "2027-02-07T10:30:00",
});

/**
 * Builds the client against the running back office, reading the port on each call. `overrides` is
 * spread last, so a given member replaces the default whole: passing `assets` drops the edition's
 * bundle altogether. Without arguments the environment is `uat`, which selects the demonstration
 * host.
 */
function api(overrides: Partial<AirobotApiDeps> = {}, env = Env.uat) {
  const port = backOffice.port;
  return new AirobotApi({
    http: new NodeHttpTransport(),
    assets: new NodeAssetBundle("editions/quillo"),
    addresses: {
      productionUrl: `http://airobot.localhost:${port}/api/v2`,
      demoUrl: `http://demo.airobot.localhost:${port}/api/v2`,
    },
    i18n: { currentLocale: new Locale("fr", "FR") },
    env: { currentEnv: env },
    config: { getProviderClientName: () => "Quillo Travel" },
    ...overrides,
  });
}

/** An api whose provider answers every request with `status`, recording what it sent. */
function scripted(status: number, body: unknown = {}) {
  // The handler ignores the request, so a test chooses the status and body and then looks in
  // `http.requests` for what was sent.
  const http = new ScriptedHttpTransport();
  http.handler = () => ({
    status,
    headers: {},
    body: new TextEncoder().encode(JSON.stringify(body)),
  });
  const assets = new MemoryAssetBundle();
  // The space and the ampersand show whether the key is percent-encoded: `k 1&x` must reach the
  // query as `k%201%26x`, or the ampersand would begin another parameter.
  assets.assets.set("assets/data/airobot/credentials.json", '{"apiKey":"k 1&x"}');
  return { http, api: api({ http, assets }) };
}

describe("AirobotApi", () => {
  it("asks the demonstration provider outside production, with the edition's token, and reads availability", async () => {
    const answer = await api().getAutoCheckinAvailability([journey]);
    expect(answer.success).toBe(true);
    expect(answer.payload?.available).toBe(true);
    expect(answer.payload?.journeys?.[0]?.available).toBe(true);
    // Another edition's token is not this provider account's.
    const other = new MemoryAssetBundle(
      new Map([["assets/data/airobot/credentials.json", '{"apiKey":"nope"}']]),
    );
    // Same address and journey, only the token differs. The code shows that the refusal has a
    // status other than 400 and 404, which would give `not-available`.
    expect((await api({ assets: other }).getAutoCheckinAvailability([journey])).errorCode).toBe(
      "unhandled-exception",
    );
  });

  it("builds the form request: journeys one per list, the passenger, brand, language, GB, the booking e-mail and one passenger", async () => {
    const { http, api: client } = scripted(200, {
      data: { request_id: "r1", url: "https://form/r1" },
    });
    const answer = await client.getAutoCheckinFormUrl([[journey]], [], undefined);
    expect(answer.payload?.url).toBe("https://form/r1");
    const sent = http.requests[0] as HttpRequest;
    expect(sent.url).toBe(
      `http://demo.airobot.localhost:${backOffice.port}/api/v2/whitelabel?api_token=k%201%26x`,
    );
    expect(sent.headers).toEqual({});
    const body = JSON.parse(String(sent.body));
    // Comparing the key list checks the order as well as the names, since `JSON.stringify` writes
    // members in the order they were added. It also proves that `email` is present: an undefined
    // value would have been left out.
    expect(Object.keys(body)).toEqual([
      "journeys",
      "passengers",
      "brand",
      "lang",
      "country",
      "email",
      "passenger_count",
    ]);
    expect(body).toMatchObject({
      passengers: [],
      brand: "Quillo Travel",
      lang: "fr_FR",
      country: "GB",
      email: null,
      passenger_count: 1,
    });
    expect(body.journeys).toEqual([[journey.toJson()]]);
  });

  it("uses the production provider in the app environment, and the form it gives opens", async () => {
    // With `Env.app` the client takes `productionUrl`, so the form's host carries no `demo.`
    // prefix.
    const client = api({}, Env.app);
    const answer = await client.getAutoCheckinFormUrl(
      [[journey]],
      [AutoCheckinPassengerDto.fromJson({ name: "Alex", last_name: "Martin" })],
      "alex.martin@example.com",
    );
    const url = answer.payload?.url ?? "";
    expect(url).toMatch(/^http:\/\/airobot\.localhost:\d+\/form\/\w+$/);
    const form = await new NodeHttpTransport().send({ method: "GET", url, headers: {} });
    expect(new TextDecoder().decode(form.body)).toContain('value="Alex"');
  });

  it.each([
    ["availability", 400, "Bad or Unsupported Parameters", "not-available"],
    ["availability", 404, "Bad or Unsupported Parameters", "not-available"],
    ["availability", 500, "Something went wrong", "unhandled-exception"],
    ["form", 404, "Something went wrong", "unhandled-exception"],
    ["form", 401, "Something went wrong", "unhandled-exception"],
  ])("maps a %s answer of %i to %s", async (operation, status, message, code) => {
    // The body is an empty object in these cases and plays no part, since the client decodes a
    // body on 200 alone. The two operations differ on 404: availability reads it as
    // `not-available`, the form as unhandled.
    const { api: client } = scripted(status);
    const answer =
      operation === "availability"
        ? await client.getAutoCheckinAvailability([journey])
        : await client.getAutoCheckinFormUrl([[journey]], []);
    expect(answer.toJson()).toEqual({ message, success: false, payload: null, errorCode: code });
  });

  it("lets a missing credentials asset and an answer that is not an object fail the call", async () => {
    await expect(
      api({ assets: new MemoryAssetBundle() }).getAutoCheckinAvailability([journey]),
    ).rejects.toThrow();
    // A list is valid JSON but no object, so the decoding step throws instead of answering with an
    // error response.
    await expect(
      scripted(200, ["not", "an object"]).api.getAutoCheckinAvailability([journey]),
    ).rejects.toThrow("not a JSON object");
  });
});
