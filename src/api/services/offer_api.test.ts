/*
 * Runs the offer calls of a signed-in app against a local back office, then checks the answers and
 * the request bodies the back office recorded. One server serves all tests; before each it is
 * reset, and only then is a fresh app started and signed in, as the pull requests carry the
 * traveller's e-mail.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { RunningBackOffice } from "../../../backoffice/src/server";
import { ConfigService } from "../../services/config_service";
import { type AccountApp, signInThroughApp, startAccountApp } from "../../test/account_app";
import { startTestBackOffice } from "../../test/backoffice_harness";
import { standInCall, standInDev } from "../../test/stand_in_traveller";
import { OfferApi } from "./offer_api";

let backOffice: RunningBackOffice;
let account: AccountApp;
beforeAll(async () => {
  backOffice = await startTestBackOffice();
});
afterAll(() => backOffice.close());
beforeEach(async () => {
  backOffice.reset();
  account = await startAccountApp(backOffice);
  await signInThroughApp(account, backOffice);
});

/**
 * Reads the pull requests recorded by the back office, so the tests see each body as it arrived.
 */
const pullRequests = async () =>
  (await standInCall("GET", `${standInDev(backOffice.port)}/__dev/offers?edition=quillo`)).json
    .pullRequests as { body: Record<string, unknown> }[];

describe("OfferApi", () => {
  it("asks for a trip product's offer with the reference and year joined, and the default client name", async () => {
    const answer = await account.locator
      .get(OfferApi)
      .createPullOffer("CDG", "Paris", "prod-1", "QX7K2P", "2027");
    expect(answer.success).toBe(true);
    expect(answer.payload?.title).toBe("Discover Paris");
    const [request] = await pullRequests();
    // List equality also fixes the order: the common members come first, then those of the trip
    // product.
    expect(Object.keys(request?.body ?? {})).toEqual([
      "userEmail",
      "clientName",
      "applicationProvider",
      "tripRecLocWithYear",
      "productId",
      "location",
      "airportIataCode",
    ]);
    expect(request?.body).toMatchObject({
      userEmail: "alex.martin@example.com",
      clientName: "Vazizurodevur",
      applicationProvider: "Ostrel",
      tripRecLocWithYear: "QX7K2P2027",
    });
  });

  it("names the provider client once the reduced configuration is known, and asks for a place's offer", async () => {
    // Without this step the name would be the default seen in the previous test; the body is built
    // when the offer is requested, so the configuration has to arrive first.
    await account.locator.get(ConfigService)._fetchUpdatedClientConfig();
    await account.locator.get(OfferApi).createLocationPullOffer("Kyoto", "prod-2");
    const [request] = await pullRequests();
    // `toEqual` rules out extra members: a place's offer carries neither a trip reference nor an
    // airport.
    expect(request?.body).toEqual({
      userEmail: "alex.martin@example.com",
      clientName: "Quillo Travel",
      applicationProvider: "Ostrel",
      productId: "prod-2",
      location: "Kyoto",
    });
  });

  it("reads a published offer on the public address, and answers an unknown one as an error", async () => {
    const api = account.locator.get(OfferApi);
    const offer = await api.getFullOffer("OFR-LOUNGE-01");
    expect(offer).toMatchObject({
      success: true,
      payload: { title: "Airport lounge, half price" },
    });
    expect((await api.getFullOffer("OFR-NONE")).toJson()).toMatchObject({
      success: false,
      errorCode: "unhandled-exception",
    });
  });
});
