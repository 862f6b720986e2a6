/*
 * Follows a ticket from the request to the opened document, with a real test back office answering
 * the address requests and in-memory versions of the downloader, ports, files and navigator
 * recording the rest. A request is followed by the queueing delay, after which the downloader
 * holds a task. The test then reports that task's status itself, and the report travels through
 * the named port to the service's listener. A completed task is remembered at once and opened
 * after a second delay. Both delays run on fake timers, so nothing moves on until a test advances
 * them.
 */
import { readFileSync } from "node:fs";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { RunningBackOffice } from "../../backoffice/src/server";
import { FlightSegment } from "../models/flight_segment";
import { Trip } from "../models/trip";
import { DownloadTaskStatus } from "../platform/file_downloader";
import { MemoryFileDownloader } from "../platform/file_downloader_memory";
import { MemoryFileStore } from "../platform/file_store_memory";
import { MemoryMessagePorts } from "../platform/message_ports_memory";
import { startTestBackOffice } from "../test/backoffice_harness";
import { signInTraveller } from "../test/stand_in_traveller";
import { makeTripWorld, type TripWorld } from "../test/trip_world";
import { DOWNLOADER_SEND_PORT } from "../utils/download_file_utils";
import { ChatTeaserLoaderEvent, DownloadTripTicketDoneEvent } from "../utils/events";
import { OPEN_DELAY_MS, QUEUE_DELAY_MS, TripTicketService } from "./trip_ticket_service";

/**
 * The path is relative, so the tests have to be run from the directory that holds the fixtures
 * folder.
 */
const trip = Trip.fromJson(
  JSON.parse(readFileSync("fixtures/trips/future_paris_montreal.json", "utf8")),
);
/**
 * Flights keep the order of the trip's products, and the destructuring below relies on it. Its
 * cast checks nothing, so a fixture with fewer or reordered flights would break the tests that use
 * these names.
 */
const flights = trip.products.flatMap((product) => (product.air ? [product.air] : []));
// CDG-JFK and JFK-YUL share one downloadable ticket; YUL-CDG's ticket is not downloadable.
const [toNewYork, toMontreal, home] = flights as [FlightSegment, FlightSegment, FlightSegment];

/**
 * Copies the New York flight through its JSON form and changes just the two airport codes, leaving
 * the shared flight untouched.
 */
function flightBetween(departure: string, arrival: string): FlightSegment {
  const json = toNewYork.toJson() as Record<string, Record<string, unknown>>;
  return FlightSegment.fromJson({
    ...json,
    departure: { ...json.departure, iataCode: departure },
    arrival: { ...json.arrival, iataCode: arrival },
  });
}

/**
 * Keeps the path and task id of each document opened, in order, and resolves at once without
 * showing a page.
 */
class RecordingNavigator {
  readonly opened: [path: string, taskId: string][] = [];
  async navigateToPdf(path: string, taskId: string): Promise<void> {
    this.opened.push([path, taskId]);
  }
}

describe("TripTicketService", () => {
  let backoffice: RunningBackOffice;
  let world: TripWorld;
  let downloader: MemoryFileDownloader;
  let ports: MemoryMessagePorts;
  let files: MemoryFileStore;
  let navigator: RecordingNavigator;
  let service: TripTicketService;
  let done: number;
  let loaderOff: number;

  beforeAll(async () => {
    backoffice = await startTestBackOffice();
  });

  afterAll(async () => {
    await backoffice.close();
  });

  beforeEach(async () => {
    backoffice.reset();
    const session = await signInTraveller(backoffice.port, "alex.martin@example.com");
    world = await makeTripWorld(backoffice.port, { session });
    downloader = new MemoryFileDownloader();
    ports = new MemoryMessagePorts();
    files = new MemoryFileStore();
    navigator = new RecordingNavigator();
    service = new TripTicketService({
      tripApi: world.tripApi,
      // Passed as a function that is called on each address request, so a test can change the
      // traveller's public identifier after the service has been built.
      userService: () => world.traveller,
      preferences: world.preferences,
      navigation: navigator,
      downloader,
      ports,
      files,
      bus: world.bus,
    });
    // Registers the callback that forwards the downloader's reports to the named port; without it
    // no report made by a test would reach the service.
    await service.init();
    done = 0;
    loaderOff = 0;
    world.bus.on(DownloadTripTicketDoneEvent, () => done++);
    world.bus.on(ChatTeaserLoaderEvent, (event) => {
      if (!event.isLoading) loaderOff++;
    });
    // Faked last, once sign-in and set-up are done, and limited to these two functions so that
    // other timing functions stay real for the requests to the back office.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  });

  afterEach(() => {
    // Disposed while the fake clearTimeout is still in place, since pending delays were created by
    // the fake setTimeout.
    service.dispose();
    vi.useRealTimers();
  });

  const receiptRequests = () =>
    backoffice.app.requestLog.filter((line) => line.includes("ticketDocumentReceipt")).length;

  /** Starts the download of a flight and lets the queueing delay pass; answers the task. */
  async function startDownload(flight: FlightSegment): Promise<string> {
    expect(await service.downloadTicket("QX7K2P", flight)).toBe(true);
    // The count before queueing is also the index of the task about to be added.
    const before = downloader.tasks.length;
    await vi.advanceTimersByTimeAsync(QUEUE_DELAY_MS);
    expect(downloader.tasks).toHaveLength(before + 1);
    return downloader.tasks[before]!.taskId;
  }

  // A dot is 2e in hex, a slash 2f and a hyphen 2d, each padded to four digits. The last two rows
  // show why hyphens are escaped: unescaped, both would be named ticket-A-B-C-D.
  it.each([
    ["QX7K2P", "CDG", "JFK", "ticket-QX7K2P-CDG-JFK"],
    ["../../etc", "CDG", "JFK", "ticket-_002e_002e_002f_002e_002e_002fetc-CDG-JFK"],
    ["A-B", "C", "D", "ticket-A_002dB-C-D"],
    ["A", "B-C", "D", "ticket-A-B_002dC-D"],
  ])("names the ticket of %s %s-%s %s", (reference, departure, arrival, key) => {
    const flight = flightBetween(departure, arrival);
    expect(service._getKey(reference, flight)).toBe(key);
    expect(service._getFilename(reference, flight)).toBe(`${key}.pdf`);
    expect(service._getFilename(reference, flight)).toMatch(/^[A-Za-z0-9_-]+\.pdf$/);
  });

  it("sign-out removes every ticket, its download and its file; the next request asks again", async () => {
    const taskId = await startDownload(toNewYork);
    downloader.report(taskId, DownloadTaskStatus.complete);
    await vi.advanceTimersByTimeAsync(OPEN_DELAY_MS);
    await files.writeBytes("/external/ticket-QX7K2P-CDG-JFK.pdf", new Uint8Array([37, 80]));
    // This file has no stored key behind it, so it can only go if sign-out also searches the
    // directory by name. The log file lacks the ticket prefix and must survive.
    await files.writeBytes("/external/ticket-QX7K2P-JFK-YUL.pdf", new Uint8Array([37, 80]));
    await files.writeBytes("/external/log.text", new Uint8Array([1]));
    // A download still under way when the traveller signs out.
    expect(await service.downloadTicket("QX7K2P", toMontreal)).toBe(true);
    const requests = receiptRequests();

    await service.clearData();
    // Passes the moment at which the second download would have been queued, showing that sign-out
    // cancelled its delay.
    await vi.advanceTimersByTimeAsync(QUEUE_DELAY_MS);

    expect([...world.store.data.keys()].filter((key) => key.includes("ticket-"))).toEqual([]);
    expect(downloader.removed).toEqual([taskId]);
    expect(downloader.tasks).toEqual([]);
    expect([...files.files.keys()]).toEqual(["/external/log.text"]);
    expect(await service.downloadTicket("QX7K2P", toNewYork)).toBe(true);
    expect(receiptRequests()).toBe(requests + 1);
  });

  it("downloads once through the named port, then opens the stored file without a request", async () => {
    expect(downloader.initialized).toBe(true);
    expect(await service.downloadTicket("QX7K2P", toNewYork)).toBe(true);
    expect(receiptRequests()).toBe(1);
    // One millisecond short of the delay there is no task yet; the next one queues it.
    await vi.advanceTimersByTimeAsync(QUEUE_DELAY_MS - 1);
    expect(downloader.tasks).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    const [task] = downloader.tasks;
    expect(task).toMatchObject({
      savedDir: "/external",
      fileName: "ticket-QX7K2P-CDG-JFK.pdf",
    });
    expect(task!.url).toMatch(/\/api\/documents\/ticket-receipts\/[\w-]+\.pdf$/);

    downloader.report(task!.taskId, DownloadTaskStatus.running, 40);
    // Advancing by zero lets pending callbacks run without reaching the opening delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(ports.opened[0]!.isClosed).toBe(false);
    expect(world.preferences.getString("ticket-QX7K2P-CDG-JFK")).toBeUndefined();

    downloader.report(task!.taskId, DownloadTaskStatus.complete);
    await vi.advanceTimersByTimeAsync(0);
    // The task id is stored on completion, before the document opens, and the port is closed and
    // its name released at the same time.
    expect(world.preferences.getString("ticket-QX7K2P-CDG-JFK")).toBe(task!.taskId);
    expect(ports.opened[0]!.isClosed).toBe(true);
    expect(ports.lookupPortByName(DOWNLOADER_SEND_PORT)).toBeUndefined();
    expect(navigator.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(OPEN_DELAY_MS);
    expect(navigator.opened).toEqual([["/external/ticket-QX7K2P-CDG-JFK.pdf", task!.taskId]]);
    expect([done, loaderOff]).toEqual([1, 1]);

    // The stored task id now short-cuts the request: the file is opened within the call, with no
    // delay, no address request and no new task.
    expect(await service.downloadTicket("QX7K2P", toNewYork)).toBe(true);
    expect(navigator.opened).toHaveLength(2);
    expect(navigator.opened[1]).toEqual(navigator.opened[0]);
    expect(receiptRequests()).toBe(1);
    await vi.advanceTimersByTimeAsync(QUEUE_DELAY_MS);
    expect(downloader.tasks).toHaveLength(1);
  });

  it.each([
    ["failed", DownloadTaskStatus.failed],
    ["cancelled", DownloadTaskStatus.canceled],
  ])(
    "stores nothing for a %s download, ends the wait, and asks again next time",
    async (_, status) => {
      const taskId = await startDownload(toNewYork);
      downloader.report(taskId, status);
      await vi.advanceTimersByTimeAsync(OPEN_DELAY_MS);
      expect(ports.opened[0]!.isClosed).toBe(true);
      expect(world.preferences.getString("ticket-QX7K2P-CDG-JFK")).toBeUndefined();
      expect(navigator.opened).toEqual([]);
      // No document opens here, so this single event comes from the listener itself and is what
      // ends the wait.
      expect(done).toBe(1);

      await startDownload(toNewYork);
      expect(receiptRequests()).toBe(2);
    },
  );

  it("keeps a replaced download's completion away from the newer flight's ticket", async () => {
    const first = await startDownload(toNewYork);
    const second = await startDownload(toMontreal);
    expect(ports.opened[0]!.isClosed).toBe(true);

    // The first task's report arrives at the second listener, which now owns the port name. It
    // expects the second task's id and drops the message, so neither key is stored.
    downloader.report(first, DownloadTaskStatus.complete);
    await vi.advanceTimersByTimeAsync(OPEN_DELAY_MS);
    expect(world.preferences.getString("ticket-QX7K2P-JFK-YUL")).toBeUndefined();
    expect(world.preferences.getString("ticket-QX7K2P-CDG-JFK")).toBeUndefined();
    expect(navigator.opened).toEqual([]);

    downloader.report(second, DownloadTaskStatus.complete);
    await vi.advanceTimersByTimeAsync(OPEN_DELAY_MS);
    expect(world.preferences.getString("ticket-QX7K2P-JFK-YUL")).toBe(second);
    expect(navigator.opened).toEqual([["/external/ticket-QX7K2P-JFK-YUL.pdf", second]]);
  });

  it("shares one key and one file between two flights on the same route", async () => {
    const taskId = await startDownload(toNewYork);
    downloader.report(taskId, DownloadTaskStatus.complete);
    await vi.advanceTimersByTimeAsync(OPEN_DELAY_MS);
    // The key is built from the reference and the two airports, with no date or flight number, so
    // this separate flight object finds the first one's ticket.
    const sameRouteLater = flightBetween("CDG", "JFK");
    expect(await service.downloadTicket("QX7K2P", sameRouteLater)).toBe(true);
    expect(navigator.opened).toHaveLength(2);
    expect(receiptRequests()).toBe(1);
  });

  it("does nothing and says so without a public identifier, a receipt or storage", async () => {
    world.traveller.publicId = undefined;
    // Without a public identifier the service stops before asking, hence zero requests; the flight
    // home is asked for once and refused.
    expect(await service.downloadTicket("QX7K2P", toNewYork)).toBe(false);
    expect(receiptRequests()).toBe(0);

    world.traveller.publicId = (
      await signInTraveller(backoffice.port, "alex.martin@example.com")
    ).publicId;
    // The back office has no downloadable receipt for the flight home.
    expect(await service.downloadTicket("QX7K2P", home)).toBe(false);
    expect(receiptRequests()).toBe(1);

    // Storage is checked after the address is fetched but before a download is scheduled, so the
    // answer is false and advancing the delay queues nothing.
    files.externalDir = undefined;
    expect(await service.downloadTicket("QX7K2P", toNewYork)).toBe(false);
    await vi.advanceTimersByTimeAsync(QUEUE_DELAY_MS);
    expect(downloader.tasks).toEqual([]);
    expect(navigator.opened).toEqual([]);
  });
});
