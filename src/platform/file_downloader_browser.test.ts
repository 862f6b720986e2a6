// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { RunningBackOffice } from "../../backoffice/src/server";
import { startTestBackOffice } from "../test/backoffice_harness";
import { signInTraveller, standInApi, standInCall } from "../test/stand_in_traveller";
import { DownloadTaskStatus } from "./file_downloader";
import { BrowserFileDownloader } from "./file_downloader_browser";
import { BrowserFileStore } from "./file_store_browser";
import { NodeHttpTransport } from "./http_transport_node";
import { BrowserMessagePorts } from "./message_ports_browser";

const http = new NodeHttpTransport();

/** fetch over the Node transport, which reaches the stand-in's *.localhost hosts. */
const nodeFetch: typeof fetch = async (input) => {
  const response = await http.send({ method: "GET", url: String(input), headers: {} });
  // The Response constructor throws when a 204 is given a body, even an empty one, so that status
  // must pass null.
  return new Response(response.status === 204 ? null : (response.body as BodyInit), {
    status: response.status,
    headers: response.headers,
  });
};

type Report = [taskId: string, status: number, progress: number];

/**
 * Builds a fresh downloader per test with its reports recorded. `handOver` replaces the share
 * sheet with a mock that succeeds, so a test can check which bytes and name would be shown.
 */
function downloaderWithReports(handOver = vi.fn(async () => true)) {
  const reports: Report[] = [];
  const files = new BrowserFileStore();
  const downloader = new BrowserFileDownloader(files, nodeFetch, handOver);
  downloader.registerCallback((taskId, status, progress) =>
    reports.push([taskId, status, progress]),
  );
  // Polls until the task's latest report is a final one and resolves to that report. Throwing
  // inside `waitFor` means try again: a last status of 2 (running) retries, while 3 (complete) or
  // 4 (failed) is returned.
  const ended = (taskId: string) =>
    vi.waitFor(() => {
      // Reports of all tasks share one array, so they are narrowed to this task before taking the
      // last.
      const last = reports.filter(([id]) => id === taskId).at(-1);
      if (!last || last[1] < DownloadTaskStatus.complete) throw new Error("still running");
      return last;
    });
  return { downloader, files, reports, ended, handOver };
}

describe("BrowserFileDownloader", () => {
  let backoffice: RunningBackOffice;
  let documentUrl: string;

  // Signs in and asks for one ticket receipt up front; the address it answers is what the
  // successful download fetches.
  beforeAll(async () => {
    backoffice = await startTestBackOffice();
    const session = await signInTraveller(backoffice.port, "alex.martin@example.com");
    const answer = await standInCall(
      "GET",
      `${standInApi(backoffice.port)}/user/${session.publicId}/trip/QX7K2P/ticketDocumentReceipt?languageCode=en&tickets=0572345678901`,
      { token: session.token },
    );
    documentUrl = answer.json.documentUrl;
  });

  afterAll(() => backoffice.close());

  it("fetches into the app's files and reports queued, running and complete", async () => {
    const { downloader, files, reports, ended, handOver } = downloaderWithReports();
    const taskId = await downloader.enqueue({
      url: documentUrl,
      savedDir: "/external",
      fileName: "ticket-QX7K2P-CDG-JFK.pdf",
    });
    expect(taskId).toBeDefined();
    // By the time the final report arrives the file has been written, so the reads below need no
    // further wait.
    expect(await ended(taskId!)).toEqual([taskId, DownloadTaskStatus.complete, 100]);
    const statuses = reports.map(([, status]) => status);
    expect(statuses[0]).toBe(DownloadTaskStatus.enqueued);
    // The number of running reports depends on how the body is split into chunks, so the test asks
    // for at least one rather than an exact list.
    expect(statuses).toContain(DownloadTaskStatus.running);
    const bytes = await files.readBytes("/external/ticket-QX7K2P-CDG-JFK.pdf");
    // A PDF file begins with these five characters, which shows that the document itself was
    // stored and not an error page.
    expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe("%PDF-");

    expect(await downloader.open(taskId!)).toBe(true);
    expect(handOver).toHaveBeenCalledWith(bytes, "ticket-QX7K2P-CDG-JFK.pdf");
    // Opening hands over the bytes but leaves the stored file in place; `remove` is what deletes
    // it.
    expect(await files.list("/external")).toContain("/external/ticket-QX7K2P-CDG-JFK.pdf");

    // Removed, the task and its file are gone.
    await downloader.remove(taskId!);
    expect(await files.exists("/external/ticket-QX7K2P-CDG-JFK.pdf")).toBe(false);
    expect(await downloader.open(taskId!)).toBe(false);
    // The record is gone by now, so a second removal must resolve quietly instead of throwing.
    await downloader.remove(taskId!);
  });

  it("reports a refused document as failed and writes nothing", async () => {
    const { downloader, files, ended } = downloaderWithReports();
    const taskId = await downloader.enqueue({
      url: `http://uat.localhost:${backoffice.port}/api/documents/ticket-receipts/unknown.pdf`,
      savedDir: "/external",
      fileName: "missing.pdf",
    });
    // The second element of the report is the status. The file is written after the whole body has
    // arrived, so a refused request leaves nothing behind.
    expect((await ended(taskId!))[1]).toBe(DownloadTaskStatus.failed);
    expect(await files.exists("/external/missing.pdf")).toBe(false);
    expect(await downloader.open(taskId!)).toBe(false);
  });

  // The first two rows have a file name with a directory part and an acceptable address; the third
  // has a good name but a scheme other than http or https. Either fault alone must stop the
  // download.
  it.each([
    ["../documents/x.pdf", documentUrlPlaceholder()],
    ["a/b.pdf", documentUrlPlaceholder()],
    ["ok.pdf", "javascript:alert(1)"],
  ])("queues nothing for the file name %j from %j", async (fileName, url) => {
    const { downloader, reports } = downloaderWithReports();
    expect(await downloader.enqueue({ url, savedDir: "/external", fileName })).toBeUndefined();
    // The refusal comes before any run is scheduled, so not even a queued report may appear.
    expect(reports).toEqual([]);
  });

  it("opens nothing for a task it does not know", async () => {
    const { downloader, handOver } = downloaderWithReports();
    // This identifier has characters outside the task pattern and is turned down before a path is
    // built. The next one is well formed but has no record.
    expect(await downloader.open("../../kv")).toBe(false);
    expect(await downloader.open("0f4c1d7e-0000-4000-8000-000000000000")).toBe(false);
    expect(handOver).not.toHaveBeenCalled();
  });
});

/**
 * A function declaration is hoisted, so the table above can call it while the suite is still being
 * collected.
 */
function documentUrlPlaceholder(): string {
  return "http://uat.localhost:1/api/documents/ticket-receipts/x.pdf";
}

describe("BrowserMessagePorts", () => {
  it("hands a message posted under a name to the port registered under it, and only to it", async () => {
    const app = new BrowserMessagePorts();
    // The downloader's task sees the ports from its own context.
    const background = new BrowserMessagePorts();
    const first = app.openReceivePort();
    const second = app.openReceivePort();
    const heard: [string, unknown][] = [];
    first.listen((message) => heard.push(["first", message]));
    second.listen((message) => heard.push(["second", message]));

    expect(app.registerPortWithName(first.sendPort, "downloader_send_port")).toBe(true);
    // A taken name is refused, not replaced, so the first port goes on receiving.
    expect(app.registerPortWithName(second.sendPort, "downloader_send_port")).toBe(false);
    // Delivery is asynchronous, so the test polls for the message. Comparing the whole list also
    // proves that the second port heard nothing.
    background.lookupPortByName("downloader_send_port")?.send(["t1", 2, 50]);
    await vi.waitFor(() => expect(heard).toEqual([["first", ["t1", 2, 50]]]));

    // Dropping the mapping frees the name, which lets the second port take it over.
    expect(app.removePortNameMapping("downloader_send_port")).toBe(true);
    app.registerPortWithName(second.sendPort, "downloader_send_port");
    background.lookupPortByName("downloader_send_port")?.send(["t1", 3, 100]);
    await vi.waitFor(() => expect(heard).toHaveLength(2));
    expect(heard[1]).toEqual(["second", ["t1", 3, 100]]);

    app.removePortNameMapping("downloader_send_port");
    first.close();
    second.close();
  });
});
