/*
 * Checks how an e-ticket is fetched, shown, zoomed, downloaded and kept for offline use. Each test
 * signs in, opens the same trip and opens the ticket of its first flight, which counts as open
 * only once the document has been drawn on its canvas. Network use is measured both in the page,
 * by a request listener, and at the back office, by its request log.
 */
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { signIn } from "./helpers";
import { openTrip, requestsTo, shot } from "./segment_helpers";

const ALEX = "alex.martin@example.com";

/** Every request the page makes for ticket receipts: the address and the document. */
function watchTicketRequests(page: Page): string[] {
  // The returned array is live: the listener goes on adding to it, so a test can check the same
  // array again after later steps.
  const seen: string[] = [];
  page.on("request", (request) => {
    const url = request.url();
    if (url.includes("ticketDocumentReceipt") || url.includes("/documents/ticket-receipts/")) {
      seen.push(url);
    }
  });
  return seen;
}

/** Whether the first page of the document has been drawn (some pixels are not white). */
async function sheetIsDrawn(page: Page): Promise<boolean> {
  return page
    .getByTestId("pdf-page-sheet")
    .first()
    .evaluate((canvas: HTMLCanvasElement) => {
      // Reading pixels from a canvas with no width or height throws, so a canvas not yet sized
      // counts as not drawn.
      if (canvas.width === 0 || canvas.height === 0) return false;
      const context = canvas.getContext("2d");
      if (!context) return false;
      // The top 200 rows are enough to find the heading, and they keep the copied pixel data
      // small.
      const { data } = context.getImageData(0, 0, canvas.width, Math.min(canvas.height, 200));
      for (let i = 0; i < data.length; i += 4) {
        if (data[i]! < 200 || data[i + 1]! < 200 || data[i + 2]! < 200) return true;
      }
      return false;
    });
}

async function openTicket(page: Page): Promise<void> {
  const flight = page.getByTestId("trip-timeline-scroll").getByTestId("trip-product-air").first();
  await flight.getByTestId("air-eticket-button").click();
  await expect(page.getByTestId("pdf-page")).toBeVisible({ timeout: 15_000 });
  // The page appears before its document has been rendered, so visibility alone would let a test
  // go on too early.
  await expect.poll(() => sheetIsDrawn(page), { timeout: 15_000 }).toBe(true);
}

test("the e-ticket opens in the document page, and a second open makes no request", async ({
  page,
  backoffice,
}) => {
  // Watching begins before sign-in, so a ticket fetched ahead of time would be counted too.
  const requests = watchTicketRequests(page);
  await signIn(page, backoffice, ALEX);
  await openTrip(page, "QX7K2P");
  await openTicket(page);
  expect(requests.filter((url) => url.includes("ticketDocumentReceipt"))).toHaveLength(1);
  expect(requests.filter((url) => url.includes("/documents/ticket-receipts/"))).toHaveLength(1);
  await shot(page, "quillo-pdf-page");

  await page.getByTestId("pdf-close-button").click();
  await expect(page.getByTestId("pdf-page")).toHaveCount(0);
  await expect(page.getByTestId("trip-timeline-scroll")).toBeVisible();
  // Taken after the first open as the baseline; the second open must leave the back office's log
  // at this length.
  const logged = (await requestsTo(backoffice, "ticket")).length;

  await openTicket(page);
  // Still the one receipt request and the one document request from the first open.
  expect(requests).toHaveLength(2);
  expect(await requestsTo(backoffice, "ticket")).toHaveLength(logged);
});

test("the document page zooms and hands the ticket to the device", async ({ page, backoffice }) => {
  await signIn(page, backoffice, ALEX);
  await openTrip(page, "QX7K2P");
  await openTicket(page);
  const viewer = page.getByTestId("pdf-page-viewer");
  const sheet = page.getByTestId("pdf-page-sheet").first();
  const narrow = (await sheet.boundingBox())!.width;
  await page.getByRole("button", { name: "+" }).click();
  await expect(viewer).toHaveAttribute("data-zoom", "1.5");
  await expect(page.getByTestId("pdf-zoom-level")).toHaveText("150%");
  // A precision of 0 allows a difference of less than half a pixel, which absorbs rounding in the
  // layout.
  expect((await sheet.boundingBox())!.width).toBeCloseTo(narrow * 1.5, 0);
  await sheet.dblclick();
  await expect(viewer).toHaveAttribute("data-zoom", "1");

  // The wait is set up before the click and awaited after it; otherwise the event could fire with
  // nobody listening.
  const download = page.waitForEvent("download");
  await page.getByTestId("pdf-download-button").click();
  const file = await download;
  expect(file.suggestedFilename()).toBe("ticket-QX7K2P-CDG-JFK.pdf");
  const bytes = readFileSync((await file.path())!);
  // The file must be a real PDF and not, say, a saved error page, so its first five bytes are
  // compared with the PDF signature.
  expect(bytes.subarray(0, 5).toString("latin1")).toBe("%PDF-");
});

test("offline, a ticket opened before still opens", async ({ page, backoffice }) => {
  await signIn(page, backoffice, ALEX);
  await openTrip(page, "QX7K2P");
  await openTicket(page);
  await page.getByTestId("pdf-close-button").click();

  // Connections are refused only after the ticket has been opened once. The reload then drops
  // whatever the page held in memory, so both the trip and the ticket must come from storage that
  // outlives it.
  await backoffice.refuseConnections();
  await page.reload();
  await openTrip(page, "QX7K2P");
  await openTicket(page);
});
