// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { RunningBackOffice } from "../../../backoffice/src/server";
import { Locale } from "../../i18n/locale";
import { ScriptedHttpTransport } from "../../platform/memory_platform";
import { startTestBackOffice } from "../../test/backoffice_harness";
import { signInTraveller, type TravellerSession } from "../../test/stand_in_traveller";
import { makeTripWorld } from "../../test/trip_world";
import type { TripMockSource } from "./trip_api";

const ALEX = "alex.martin@example.com";
let backOffice: RunningBackOffice;
let session: TravellerSession;

beforeAll(async () => {
  // One server serves the whole file, so state left by a test lasts until the reset in beforeEach.
  backOffice = await startTestBackOffice();
});
afterAll(() => backOffice.close());
beforeEach(async () => {
  // The reset comes before the sign-in, so the session is made against the state the test will run
  // on. The last test also counts receipt requests from zero, although earlier tests send some.
  backOffice.reset();
  session = await signInTraveller(backOffice.port, ALEX);
});

/**
 * A function rather than a value, so each call filters the log as it stands then; the mock test
 * reads it twice and expects first none, then one.
 */
const receiptRequests = () =>
  backOffice.app.requestLog.filter((line) => line.includes("ticketDocumentReceipt"));

describe("TripApi.getTicketUrl", () => {
  it("asks for the ticket's receipt in the current language, its deprecated code modernised", async () => {
    const http = new ScriptedHttpTransport();
    // The body has to be a JSON object, since getTicketUrl passes it through expectJsonObject
    // before it looks for the address.
    http.handler = () => ({ status: 200, headers: {}, body: new TextEncoder().encode("{}") });
    const world = await makeTripWorld(backOffice.port, {
      session,
      http,
      locale: { currentLocale: new Locale("iw") },
    });
    const answer = await world.tripApi.getTicketUrl("QX7K2P", "0572345678901", session.publicId);
    // A 200 without "documentUrl" is a success with an empty address.
    expect(answer).toMatchObject({ success: true, message: "trips.success", payload: "" });
    const url = new URL(http.requests[0]!.url);
    // Anchored only at the end, so the base address may carry any path prefix; pathname leaves out
    // the query, which is checked apart.
    expect(url.pathname).toMatch(
      new RegExp(`/user/${session.publicId}/trip/QX7K2P/ticketDocumentReceipt$`),
    );
    expect(url.searchParams.get("languageCode")).toBe("he");
    // The number travels as text, which keeps its leading zero.
    expect(url.searchParams.get("tickets")).toBe("0572345678901");
    expect(http.requests[0]!.headers.authorization).toBe(`Bearer ${session.token}`);
  });

  it("answers the stand-in's receipt address", async () => {
    const world = await makeTripWorld(backOffice.port, { session });
    const answer = await world.tripApi.getTicketUrl("QX7K2P", "0572345678901", session.publicId);
    expect(answer.success).toBe(true);
    expect(answer.payload).toMatch(/\/api\/documents\/ticket-receipts\/[\w-]+\.pdf$/);
  });

  it("fails for a ticket the back office has no receipt for", async () => {
    const world = await makeTripWorld(backOffice.port, { session });
    const answer = await world.tripApi.getTicketUrl("QX7K2P", "0000000000000", session.publicId);
    // getTicketUrl singles out only 200 and 401; any other status, 404 included, ends in the
    // general unhandledResponse.
    expect(answer).toMatchObject({
      success: false,
      message: "Something went wrong",
      errorCode: "unhandled-exception",
    });
  });

  it("fails with the unauthorised-token form on 401", async () => {
    // Only the token is replaced: publicId stays that of the signed-in traveller, so the request
    // path is still a valid one.
    const world = await makeTripWorld(backOffice.port, {
      session: { ...session, token: "expired" },
    });
    const answer = await world.tripApi.getTicketUrl("QX7K2P", "0572345678901", session.publicId);
    expect(answer).toMatchObject({
      success: false,
      message: "auth.unauthorized-token",
      errorCode: "unauthorized-token",
    });
  });

  it("takes the address from the ticket number itself with the trips mock on, without a request", async () => {
    // getTicketUrl reads nothing but the switch; the two list methods are there to satisfy the
    // interface.
    const mocks: TripMockSource = {
      isTripsMockActive: true,
      getDirectusTrips: async () => [],
      getAirlineCheckin: async () => [],
    };
    const world = await makeTripWorld(backOffice.port, { session, mocks });
    const address = "https://mock.example/receipts/QX7K2P.pdf";
    expect(await world.tripApi.getTicketUrl("QX7K2P", address, session.publicId)).toMatchObject({
      success: true,
      payload: address,
    });
    expect(receiptRequests()).toEqual([]);
    // Without a ticket number the mock has nothing to give, so the back office is asked.
    await world.tripApi.getTicketUrl("QX7K2P", undefined, session.publicId);
    // The count rises from 0 to 1 because an undefined ticket fails the mock shortcut and goes out
    // as an empty "tickets" parameter. The answer itself is not checked.
    expect(receiptRequests()).toHaveLength(1);
  });
});
