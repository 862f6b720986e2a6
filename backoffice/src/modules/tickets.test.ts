// @vitest-environment node
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { NodeHttpTransport } from "../../../src/platform/http_transport_node";
import {
  signInTraveller,
  standInApi,
  standInCall,
  type TravellerSession,
} from "../../../src/test/stand_in_traveller";
import { PdfDocument } from "../pdf_writer";
import { type RunningBackOffice, startBackOffice } from "../server";
import { allModules } from "./index";
import { FULL_TRIPS_EMAIL } from "./trips";

const http = new NodeHttpTransport();

/** Every text run of every page, joined by blanks. */
async function pdfText(bytes: Uint8Array): Promise<{ pages: number; text: string }> {
  const document = await getDocument({ data: bytes, useSystemFonts: false, verbosity: 0 }).promise;
  const runs: string[] = [];
  // pdf.js numbers pages from 1, so the loop includes numPages.
  for (let index = 1; index <= document.numPages; index++) {
    const content = await (await document.getPage(index)).getTextContent();
    // Text content can also hold marked-content items, which have no "str" and are skipped.
    for (const item of content.items) if ("str" in item) runs.push(item.str);
  }
  // Runs are joined by blanks, so an expected phrase is found only if it lies within one run or is
  // split where it has a blank.
  return { pages: document.numPages, text: runs.join(" ") };
}

describe("PdfDocument", () => {
  it("writes a document that a PDF reader opens, with accents and brackets intact", async () => {
    const doc = new PdfDocument({ title: "Receipt (test)" });
    // Brackets delimit strings in PDF syntax and the backslash escapes, so unescaped output would
    // damage this text. The literal holds one backslash.
    doc.addPage().text(40, 40, "Montréal (YUL) \\ Québec", { size: 12 });
    doc.addPage().text(40, 40, "Second page", { face: "bold" });
    // Copied into a plain Uint8Array because pdf.js doesn't accept a Node Buffer as data.
    const { pages, text } = await pdfText(new Uint8Array(doc.toBuffer()));
    expect(pages).toBe(2);
    expect(text).toContain("Montréal (YUL) \\ Québec");
    expect(text).toContain("Second page");
  });
});

describe("ticket receipts", () => {
  let backoffice: RunningBackOffice;
  let session: TravellerSession;
  let api: string;

  beforeAll(async () => {
    backoffice = await startBackOffice(allModules(), { port: 0, logRequests: false });
    api = standInApi(backoffice.port);
  });

  afterAll(async () => {
    await backoffice.close();
  });

  beforeEach(async () => {
    backoffice.reset();
    // Signing in after the reset gives each test a session that belongs to the fresh state.
    session = await signInTraveller(backoffice.port, FULL_TRIPS_EMAIL);
  });

  // Reads the address and session when called, not when defined, so it works only inside tests,
  // after the hooks have set both.
  const receiptAddress = (reference: string, ticket: string, language = "en") =>
    `${api}/user/${session.publicId}/trip/${reference}/ticketDocumentReceipt?languageCode=${language}&tickets=${ticket}`;

  it("answers an address whose document is the ticket's receipt in the asked language", async () => {
    const answer = await standInCall("GET", receiptAddress("QX7K2P", "0572345678901", "fr"), {
      token: session.token,
    });
    expect(answer.status).toBe(200);
    const documentUrl = answer.json.documentUrl as string;
    expect(documentUrl).toMatch(/^http:\/\/uat\.localhost:\d+\/api\/documents\/ticket-receipts\//);

    // Sent without a token on purpose: the document address has to work by itself, as when a
    // browser opens it.
    const response = await http.send({ method: "GET", url: documentUrl, headers: {} });
    expect(response.status).toBe(200);
    expect(response.headers["content-type"]).toBe("application/pdf");
    const { text } = await pdfText(response.body);
    // Both flights of the ticket, the passenger, and French labels.
    expect(text).toContain("QX7K2P");
    expect(text).toContain("0572345678901");
    expect(text).toContain("DURAND/CAMILLE");
    expect(text).toContain("Vol AF22");
    expect(text).toContain("Vol AF3580");
    // The receipt covers the flights of its own ticket, so this other flight number must not
    // appear.
    expect(text).not.toContain("AF347");
    expect(text).toContain("REÇU DE BILLET ÉLECTRONIQUE");
  });

  // The first three cases name a ticket or trip that can't be served and expect 404. The last
  // sends "tickets=" with no value, which counts as a malformed request and expects 400. The
  // second case differs from the valid ticket only in its last digit.
  it.each([
    ["a ticket of no flight of the trip", "QX7K2P", "0000000000000", 404],
    ["a ticket that is not downloadable", "QX7K2P", "0572345678902", 404],
    ["an unknown trip", "NOPE99", "0572345678901", 404],
    ["no ticket number", "QX7K2P", "", 400],
  ])("refuses %s", async (_case, reference, ticket, status) => {
    const answer = await standInCall("GET", receiptAddress(reference, ticket), {
      token: session.token,
    });
    expect(answer.status).toBe(status);
  });

  it("asks for the user's authorisation, but not for the document itself", async () => {
    // The same address succeeds with a token in the first test, so the missing token alone causes
    // this 401.
    expect((await standInCall("GET", receiptAddress("QX7K2P", "0572345678901"))).status).toBe(401);
    const missing = await http.send({
      method: "GET",
      url: `http://uat.localhost:${backoffice.port}/api/documents/ticket-receipts/guessed.pdf`,
      headers: {},
    });
    // A 404 instead of a 401 shows that this route looks for the document without asking who
    // calls; a made-up name simply finds nothing.
    expect(missing.status).toBe(404);
  });
});
