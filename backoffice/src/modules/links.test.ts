// @vitest-environment node
import fc from "fast-check";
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
import { TripLinkCipher } from "./links";

/**
 * One server serves the whole file; the reset before each test is what keeps the tests apart.
 */
let backOffice: RunningBackOffice;

beforeAll(async () => {
  backOffice = await startBackOffice(allModules(), { port: 0, logRequests: false });
});
// Returning the promise makes the test runner wait until the server has closed.
afterAll(() => backOffice.close());
beforeEach(() => backOffice.reset());

const devLinks = (query: string) =>
  standInCall("GET", `${standInDev(backOffice.port)}/__dev/links${query}`);

describe("trip link cipher", () => {
  it("reads what it wrote and nothing else, never throwing", () => {
    const cipher = new TripLinkCipher();
    expect(cipher.decrypt(cipher.encrypt("Émile Martin"))).toBe("Émile Martin");
    // Another instance must not get the text back. Either undefined or some other text would pass
    // here; the stricter rule for altered values is tested separately.
    expect(new TripLinkCipher().decrypt(cipher.encrypt("ADTD77"))).not.toBe("ADTD77");
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.base64String(), fc.anything()), (value) => {
        // The generated values include numbers, objects and null as well as texts, so decrypt has
        // to accept whatever it is given and answer with a text or undefined.
        const text = cipher.decrypt(value);
        expect(text === undefined || typeof text === "string").toBe(true);
      }),
    );
  });

  it("refuses a value with any byte changed, instead of reading another text", () => {
    const cipher = new TripLinkCipher();
    fc.assert(
      fc.property(fc.string(), fc.nat(), fc.integer({ min: 1, max: 255 }), (text, at, flip) => {
        const bytes = Buffer.from(cipher.encrypt(text), "base64url");
        const index = at % bytes.length;
        // Flipping with 1 to 255 always changes the byte, for example 65 ^ 1 = 64, while 0 would
        // leave it as it was. The remainder above keeps the index inside the array.
        bytes[index] = (bytes[index] ?? 0) ^ flip;
        expect(cipher.decrypt(bytes.toString("base64url"))).toBeUndefined();
      }),
    );
  });
});

describe("development links", () => {
  it("prints sign-in links that sign in once, into the local app named", async () => {
    const links = await devLinks(`?app=${encodeURIComponent("http://localhost:5173")}`);
    expect(links.status).toBe(200);
    const alex = links.json.signIn.find(
      (l: { email: string }) => l.email === "alex.martin@example.com",
    );
    const link = new URL(alex.link);
    expect(`${link.origin}${link.pathname}`).toBe("http://localhost:5173/auth/login");
    expect(link.searchParams.get("code")).toBe(alex.code);

    const api = standInApi(backOffice.port);
    // Checking a login code takes a technical token, so the test signs in as the app first.
    const credentials = loadTechnicalCredentials().find(
      (c) => c.edition === "quillo" && c.env === "uat",
    );
    const tech = await standInCall("POST", `${api}/authenticate`, {
      body: { login: credentials?.apiKey, password: credentials?.secret },
    });
    // Kept as a function so that the identical request can be sent twice: the first uses the code
    // up, and the second must get 498.
    const validate = () =>
      standInCall("POST", `${api}/user/alex.martin%40example.com/validateLogin`, {
        token: tech.json.data.idToken,
        body: { accessCode: alex.code, deviceId: "device-1" },
      });
    expect((await validate()).status).toBe(200);
    expect((await validate()).status).toBe(498);
  });

  it("points at the edition's link domain unless a local app is named", async () => {
    const links = await devLinks("?edition=nordwind");
    expect(links.json.trip[0].link).toMatch(/^https:\/\/nordwind\.app\.link\/adtd\?E=/);
    expect(links.json.scenario[0].link).toMatch(/^https:\/\/nordwind\.app\.link\/scenario\?id=/);
    // An app address that isn't local is refused, even though it is a well-formed URL.
    expect((await devLinks("?app=https%3A%2F%2Fevil.example")).status).toBe(400);
  });

  it("refuses trip link values it cannot read", async () => {
    const alex = await signInTraveller(backOffice.port, "alex.martin@example.com");
    const url = `${standInApi(backOffice.port)}/user/${alex.publicId}/adtd/trip`;
    // The fourth field, encryptedEmail, is left out of the first request and added for the second.
    const fields = ["encryptedRecloc", "encryptedFirstName", "encryptedLastName"];
    const missing = await standInCall("POST", url, {
      token: alex.token,
      body: Object.fromEntries(fields.map((f) => [f, "x"])),
    });
    expect(missing.status).toBe(400);
    // All four fields are present this time, so the 400 has to come from values that the cipher
    // can't read and not from a missing field.
    const unreadable = await standInCall("POST", url, {
      token: alex.token,
      body: Object.fromEntries([...fields, "encryptedEmail"].map((f) => [f, "QURURDc3"])),
    });
    expect(unreadable.status).toBe(400);
  });
});
