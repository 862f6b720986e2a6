/*
 * Starts a real back office with its modules and calls the media resource over HTTP, so the cases
 * cover routing and sign-in as well as the drawings. One technical token is fetched before the
 * first case and shared by those that need it; the server is closed after the last. The drawing
 * case skips the server and calls the drawing functions directly for each catalogue entry.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { standInApi, standInCall } from "../../../src/test/stand_in_traveller";
import { loadTechnicalCredentials } from "../editions";
import { type RunningBackOffice, startBackOffice } from "../server";
import { allModules } from ".";
import { CITY_CATALOGUE, drawCity, drawLogo, LOGO_CATALOGUE, LOGO_KINDS } from "./media";

let backOffice: RunningBackOffice;
let api: string;
let token: string;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the API address can be built only after the
  // start.
  backOffice = await startBackOffice(allModules(), { port: 0, logRequests: false });
  api = standInApi(backOffice.port);
  const user = loadTechnicalCredentials().find((c) => c.edition === "quillo" && c.env === "uat")!;
  const answer = await standInCall("POST", `${api}/authenticate`, {
    body: { login: user.apiKey, password: user.secret },
  });
  token = answer.json.data.idToken;
});
afterAll(async () => {
  await backOffice.close();
});

/**
 * DOMParser does not throw on malformed XML; it returns a document holding a parsererror element,
 * which callers have to look for.
 */
function parseSvg(text: string): Document {
  return new DOMParser().parseFromString(text, "image/svg+xml");
}

describe("media resource", () => {
  it("draws every logo and city picture of its library as well-formed SVG", () => {
    // Pairs of label and SVG: the label is the text the picture must contain, and it also names
    // the failing drawing.
    const drawings = [
      ...LOGO_KINDS.flatMap((kind) =>
        LOGO_CATALOGUE[kind].map((code) => [code, drawLogo(kind, code)]),
      ),
      ...Object.entries(CITY_CATALOGUE).map(([code, city]) => [
        city.cityName,
        drawCity(code, city),
      ]),
    ];
    for (const [label, svg] of drawings) {
      const document = parseSvg(svg!);
      expect(document.getElementsByTagName("parsererror"), label).toHaveLength(0);
      expect(document.documentElement.textContent, label).toContain(label);
    }
  });

  it("answers a logo in the tail format with an address that serves the picture without sign-in", async () => {
    const answer = await standInCall("GET", `${api}/media/by-code?code=JR&type=rail&format=tail1`, {
      token,
    });
    expect(answer.json.tail1).toEqual([{ code: "JR", type: "rail", url: expect.any(String) }]);
    // No token is passed here, as an image element would send none.
    const picture = await standInCall("GET", answer.json.tail1[0].url);
    expect([picture.status, parseSvg(picture.text).documentElement.nodeName]).toEqual([200, "svg"]);
  });

  it("answers a city picture under files.format.hero", async () => {
    const answer = await standInCall("GET", `${api}/media/by-airport?airport=HND&format=hero`, {
      token,
    });
    const [image] = answer.json.files.format.hero;
    expect(image).toMatchObject({
      cityName: "Tokyo",
      countryCode: "JP",
      url: [expect.any(String)],
    });
    expect((await standInCall("GET", image.url[0])).text).toContain("Tokyo");
  });

  // Columns: case title, path, whether the token is sent, expected status. The names __proto__ and
  // constructor exist on plain objects by inheritance, so they check that lookups accept own
  // entries only.
  it.each([
    [
      "a logo without technical token",
      "/media/by-code?code=AF&type=airline&format=tail1",
      false,
      401,
    ],
    ["an airport without picture", "/media/by-airport?airport=XQZ&format=hero", true, 404],
    [
      "a code that is not letters and digits",
      "/media/by-code?code=%3Cb%3E&type=airline",
      true,
      400,
    ],
    ["an unknown kind", "/media/by-code?code=AF&type=boat", true, 400],
    ["a file of an unknown kind", "/media/files/logos/__proto__/AF.svg", false, 404],
    ["a file of an unknown city", "/media/files/cities/constructor.svg", false, 404],
  ])("refuses %s", async (_, path, signedIn, status) => {
    const answer = await standInCall("GET", `${api}${path}`, signedIn ? { token } : {});
    expect(answer.status).toBe(status);
  });
});
