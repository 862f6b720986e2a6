// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  signInTraveller,
  standInApi,
  standInCall,
  standInDev,
} from "../../../src/test/stand_in_traveller";
import { loadTechnicalCredentials } from "../editions";
import { type RunningBackOffice, startBackOffice } from "../server";
import { allModules } from ".";

/**
 * Just the members the tests read; a latest-status member without a value arrives as null, not as
 * a missing key.
 */
interface RelayStatus {
  readonly id: string;
  readonly latestStatus: Record<string, string | null>;
}

let backOffice: RunningBackOffice;
let dev: string;
/**
 * The "app" environment has no path prefix, while the others do: "test" gives "/test/api". The
 * port is read at each call because it isn't known until the server has started.
 */
const relay = (env: string) =>
  `http://flightstatus.localhost:${backOffice.port}${env === "app" ? "" : `/${env}`}/api`;

/**
 * Signs in with the technical credentials of the given environment. The token is good for that
 * environment alone and dies with the next reset, so each test fetches its own.
 */
async function relayToken(env = "test"): Promise<string> {
  const user = loadTechnicalCredentials().find((c) => c.edition === "nordwind" && c.env === env)!;
  const answer = await standInCall("POST", `${relay(env)}/authenticate`, {
    body: { username: user.apiKey, password: user.secret },
  });
  return answer.json.id_token;
}

async function latest(ids: readonly string[], token: string, env = "test") {
  return standInCall("GET", `${relay(env)}/flight-status/latest?flightIds=${ids.join(",")}`, {
    token,
  });
}

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so a run can't collide with another server; the
  // addresses are built from the port that comes back.
  backOffice = await startBackOffice(allModules(), { port: 0, logRequests: false });
  dev = standInDev(backOffice.port);
});
afterAll(async () => {
  await backOffice.close();
});
beforeEach(() => {
  // Reseeds the flights and drops relay sessions, so a flight changed in one test isn't seen by
  // the next.
  backOffice.reset();
});

describe("flight-status relay", () => {
  it("knows every flight of the demo travellers' trips, with the trips' own dates", async () => {
    const session = await signInTraveller(backOffice.port, "alex.martin@example.com");
    const ids: string[] = [];
    for (const epoch of ["FUTURE", "PAST"]) {
      const answer = await standInCall(
        "GET",
        `${standInApi(backOffice.port)}/user/${session.publicId}/trips?epoch=${epoch}`,
        { token: session.token },
      );
      for (const trip of answer.json.data.trips) {
        for (const { air } of trip.products) {
          if (air) {
            // Must build the same text as flightId in the relay: carrier and number, departure
            // airport, then the first ten characters of the local time, as in
            // "AF22_CDG_2030-01-01".
            ids.push(
              `${air.carrierCode}${air.number}_${air.departure.iataCode}_${air.departure.localDateTime.slice(0, 10)}`,
            );
          }
        }
      }
    }
    // Without this check, an empty list of trips would make the comparison of ids below pass
    // without testing a flight.
    expect(ids.length).toBeGreaterThan(3);

    // The relay answers in the order asked and leaves out ids it doesn't know, so an equal list of
    // ids proves that it knows each flight.
    const answer = await latest(ids, await relayToken());
    expect(answer.status).toBe(200);
    expect(answer.json.map((s: RelayStatus) => s.id)).toEqual(ids);
    expect(
      answer.json.filter((s: RelayStatus) => s.latestStatus.flightStatus === "DELAYED"),
    ).toHaveLength(1);
  });

  it.each([
    ["no token", undefined, "test"],
    ["another environment's token", "uat", "test"],
  ])("refuses a status request with %s", async (_, tokenEnv, env) => {
    // The uat token is a valid one, so the second case shows that a session is tied to its
    // environment and not merely to its existence.
    const token = tokenEnv === undefined ? "" : await relayToken(tokenEnv);
    expect((await latest(["AF22_CDG_2030-01-01"], token, env)).status).toBe(401);
  });

  it("refuses a wrong password and an unknown environment", async () => {
    const wrong = await standInCall("POST", `${relay("test")}/authenticate`, {
      body: { username: "quillo-app-test", password: "guess" },
    });
    expect(wrong.status).toBe(401);
    // "prod" isn't among the relay's environments, which is checked before the credentials, so an
    // empty body is enough to get the 404.
    const unknown = await standInCall("POST", `${relay("prod")}/authenticate`, { body: {} });
    expect(unknown.status).toBe(404);
  });
});

describe("changing a flight at run time", () => {
  async function seededFlight(): Promise<{ id: string; flightStatus: string }> {
    const all = await standInCall("GET", `${dev}/__dev/flight-status`);
    // The delayed flight is passed over, so the flight starts with a different status from the one
    // that the test sets.
    const status = all.json.find((s: RelayStatus) => s.latestStatus.flightStatus !== "DELAYED");
    return { id: status.id, flightStatus: status.latestStatus.flightStatus };
  }

  it("changes a flight named by carrier, number and date, and a reset brings the seed back", async () => {
    const { id, flightStatus } = await seededFlight();
    const [flight, departure, date] = id.split("_") as [string, string, string];
    // The id joins carrier and number without a separator, so this relies on two-character carrier
    // codes: "AF22" splits into "AF" and "22".
    const carrierCode = flight.slice(0, 2);
    const number = flight.slice(2);

    // No departure is sent, so the relay has to search by carrier, number and date, and exactly
    // one seeded flight may match.
    const changed = await standInCall("POST", `${dev}/__dev/flight-status`, {
      body: { carrierCode, number, date, flightStatus: "CANCELED", departureGate: null },
    });
    expect(changed.status).toBe(200);
    expect(changed.json.latestStatus).toMatchObject({
      flightStatus: "CANCELED",
      departureGate: null,
    });

    const token = await relayToken();
    expect((await latest([id], token)).json[0].latestStatus.flightStatus).toBe("CANCELED");
    expect(departure).toMatch(/^[A-Z]{3}$/);

    // The reset also ends the relay sessions, so the next status request signs in again instead of
    // using the earlier token.
    await standInCall("POST", `${dev}/__dev/reset`);
    expect((await latest([id], await relayToken())).json[0].latestStatus.flightStatus).toBe(
      flightStatus,
    );
  });

  it("adds a flight the relay did not know when its departure airport is given", async () => {
    // With a departure the full id can be built, which lets the relay create the flight and answer
    // 201 instead of 404.
    const body = { carrierCode: "QX", number: "12", date: "2030-02-01", departure: "AAA" };
    const created = await standInCall("POST", `${dev}/__dev/flight-status`, {
      body: { ...body, departureGate: "C3" },
    });
    expect([created.status, created.json.id]).toEqual([201, "QX12_AAA_2030-02-01"]);
    const answer = await latest(["QX12_AAA_2030-02-01"], await relayToken());
    expect(answer.json[0].latestStatus.departureGate).toBe("C3");
  });

  it.each([
    [{ id: "AF22_CDG_2030-01-01", gate: "A1" }, 400, /Unknown member "gate"/],
    [{ id: "AF22_CDG_2030-01-01", departureGate: 12 }, 400, /must be a text or null/],
    [
      { carrierCode: "QX", number: "99", date: "2030-01-01", departureGate: "A1" },
      404,
      /add "departure"/,
    ],
    [{ departureGate: "A1" }, 404, /Name the flight/],
  ])("answers %j with %i", async (body, status, message) => {
    // Members are checked before the flight is looked up, so the two 400 cases don't need their
    // flight to exist. The two 404 cases carry valid members and fail at the lookup.
    const answer = await standInCall("POST", `${dev}/__dev/flight-status`, { body });
    expect(answer.status).toBe(status);
    expect(answer.json.message).toMatch(message);
  });
});
