import type { FlightSegment } from "../models/flight_segment";
import { DownloadTaskStatus, type FileDownloader } from "../platform/file_downloader";
import type { FileStore } from "../platform/file_store";
import type { MessagePorts, ReceivePort } from "../platform/message_ports";
import type { ApiResponse } from "../types/api_response";
import type { PublicIdSource } from "../types/token_sources";
import { type Disposable, DisposableStore, delayTimer } from "../utils/disposable";
import { DOWNLOADER_SEND_PORT, onDownloadFileProgress } from "../utils/download_file_utils";
import type { EventBus } from "../utils/event_bus_utils";
import { ChatTeaserLoaderEvent, DownloadTripTicketDoneEvent } from "../utils/events";
import { sentryCaptureException } from "../utils/sentry_utils";
import type { SharedPreferencesService } from "./shared_preferences_service";

export const TICKET_KEY_PREFIX = "ticket-";
export const QUEUE_DELAY_MS = 1000;
export const OPEN_DELAY_MS = 300;

const END_STATES: ReadonlySet<number> = new Set([
  DownloadTaskStatus.undefined,
  DownloadTaskStatus.complete,
  DownloadTaskStatus.failed,
  DownloadTaskStatus.canceled,
]);

/** The ticket document address of the trip client. */
export interface TicketUrlApi {
  getTicketUrl(
    reference: string,
    ticket: string | undefined,
    userId: string,
  ): Promise<ApiResponse<string>>;
}

/** The navigation service's document page. */
export interface PdfNavigator {
  navigateToPdf(path: string, taskId: string): Promise<void>;
}

export interface TripTicketServiceDeps {
  readonly tripApi: TicketUrlApi;
  readonly userService: () => PublicIdSource;
  readonly preferences: SharedPreferencesService;
  readonly navigation: PdfNavigator;
  readonly downloader: FileDownloader;
  readonly ports: MessagePorts;
  readonly files: FileStore;
  readonly bus: EventBus;
}

/**
 * One part of a ticket name. Letters and digits stay as they are (real references and airport
 * codes are made of them); anything else becomes "_" and its code point in hex, so that no value
 * can add a directory, a dot segment or a separator, and two different values never share a name.
 */
export function safeTicketNamePart(value: string): string {
  let result = "";
  for (const char of value) {
    result += /[A-Za-z0-9]/.test(char)
      ? char
      : `_${char.codePointAt(0)!.toString(16).padStart(4, "0")}`;
  }
  return result;
}

/**
 * E-ticket receipts: asks the back office for a flight's document, downloads it once into the
 * app's external storage directory, remembers the download under the ticket key, and shows it in
 * the document page; later requests for the same flight open the stored file without a request.
 */
export class TripTicketService implements Disposable {
  private _timers = new DisposableStore();
  private _listeningPort: ReceivePort | undefined;

  constructor(private readonly _deps: TripTicketServiceDeps) {}

  async init(): Promise<void> {
    try {
      await this._deps.downloader.initialize();
      this._deps.downloader.registerCallback((taskId, status, progress) =>
        onDownloadFileProgress(taskId, status, progress, this._deps.ports),
      );
    } catch (error) {
      sentryCaptureException("TripTicketService:init", error);
    }
  }

  /**
   * Opens the stored ticket, or fetches its address and queues the download. Answers false when
   * nothing will be shown (no address, no storage), so that a waiting button can stop waiting.
   */
  async downloadTicket(reference: string, segment: FlightSegment): Promise<boolean> {
    const taskId = this._deps.preferences.getString(this._getKey(reference, segment));
    if (taskId) {
      await this._openFile(reference, segment, taskId);
      return true;
    }
    const url = await this.getTicketUrl(reference, segment);
    if (!url) return false;
    if ((await this._getSavedDir()) === undefined) return false;
    const listener = this._registerDownloadFileListener(reference, segment);
    this._timers.add(
      delayTimer(QUEUE_DELAY_MS, () => {
        void this._queue(url, reference, segment).then(
          (queuedId) => listener.expect(queuedId),
          (error: unknown) => {
            sentryCaptureException("TripTicketService:downloadTicket", error);
            listener.expect(undefined);
          },
        );
      }),
    );
    return true;
  }

  /** The document address of the flight's first ticket; absent when it cannot be had. */
  async getTicketUrl(reference: string, segment: FlightSegment): Promise<string | undefined> {
    const userId = this._deps.userService().getPublicId();
    if (!userId) return undefined;
    const ticket = segment.confirmationNumbers?.[0]?.ticket;
    const response = await this._deps.tripApi.getTicketUrl(reference, ticket, userId);
    return response.success && response.payload ? response.payload : undefined;
  }

  /**
   * Sign-out: every stored ticket goes, with its download and its file, so that the next
   * traveller on the device never opens the previous one's ticket without a request. Downloads
   * still under way are dropped.
   */
  async clearData(): Promise<void> {
    const { preferences, downloader, files, ports } = this._deps;
    this._timers.dispose();
    this._timers = new DisposableStore();
    this._listeningPort?.close();
    this._listeningPort = undefined;
    ports.removePortNameMapping(DOWNLOADER_SEND_PORT);
    for (const key of preferences.getKeys()) {
      if (!key.includes(TICKET_KEY_PREFIX)) continue;
      const taskId = preferences.getString(key);
      if (taskId) {
        await downloader
          .remove(taskId)
          .catch((error: unknown) => sentryCaptureException("TripTicketService.clearData", error));
      }
      await preferences.remove(key);
    }
    const directory = await this._getSavedDir();
    if (directory === undefined) return;
    for (const path of await files.list(directory)) {
      const name = path.slice(directory.length + 1);
      if (name.startsWith(TICKET_KEY_PREFIX) && name.endsWith(".pdf")) await files.remove(path);
    }
  }

  /** The bytes of a downloaded ticket, for the document page. */
  readTicketFile(path: string): Promise<Uint8Array> {
    return this._deps.files.readBytes(path);
  }

  /** Hands a downloaded ticket to the device's own viewer (share or save). */
  openDownloadedFile(taskId: string): Promise<boolean> {
    return this._deps.downloader.open(taskId);
  }

  dispose(): void {
    this._timers.dispose();
    this._listeningPort?.close();
    this._listeningPort = undefined;
  }

  _getKey(reference: string, segment: FlightSegment): string {
    return [
      TICKET_KEY_PREFIX + safeTicketNamePart(reference),
      safeTicketNamePart(segment.departure.iataCode),
      safeTicketNamePart(segment.arrival.iataCode),
    ].join("-");
  }

  _getFilename(reference: string, segment: FlightSegment): string {
    return `${this._getKey(reference, segment)}.pdf`;
  }

  _getSavedDir(): Promise<string | undefined> {
    return this._deps.files.externalStorageDirectory();
  }

  _getFilepath(directory: string, reference: string, segment: FlightSegment): string {
    return `${directory}/${this._getFilename(reference, segment)}`;
  }

  private async _queue(
    url: string,
    reference: string,
    segment: FlightSegment,
  ): Promise<string | undefined> {
    const savedDir = await this._getSavedDir();
    if (savedDir === undefined) return undefined;
    return this._deps.downloader.enqueue({
      url,
      savedDir,
      fileName: this._getFilename(reference, segment),
    });
  }

  /**
   * Listens on the named port for the download of this flight; a newer download takes the name
   * over. Messages of another task than the one this listener queued are ignored, so that a
   * download replaced by a newer one is never stored under the newer flight's key.
   */
  private _registerDownloadFileListener(
    reference: string,
    segment: FlightSegment,
  ): { expect(taskId: string | undefined): void } {
    const { ports } = this._deps;
    const port = ports.openReceivePort();
    this._listeningPort?.close();
    this._listeningPort = port;
    ports.removePortNameMapping(DOWNLOADER_SEND_PORT);
    ports.registerPortWithName(port.sendPort, DOWNLOADER_SEND_PORT);

    let expected: string | undefined | null = null;
    const early: unknown[] = [];
    const handle = (message: unknown) => {
      if (!Array.isArray(message)) return;
      const [taskId, status] = message as unknown[];
      if (typeof taskId !== "string" || taskId !== expected) return;
      if (status === DownloadTaskStatus.complete) {
        ports.removePortNameMapping(DOWNLOADER_SEND_PORT);
        void this._deps.preferences.setOrRemove(this._getKey(reference, segment), taskId);
        this._timers.add(
          delayTimer(OPEN_DELAY_MS, () => void this._openFile(reference, segment, taskId)),
        );
      } else if (status === DownloadTaskStatus.failed || status === DownloadTaskStatus.canceled) {
        // Nothing is stored, so the next request tries again; the waiting button stops.
        this._deps.bus.fire(new DownloadTripTicketDoneEvent());
      }
      if (typeof status === "number" && END_STATES.has(status)) {
        port.close();
        if (this._listeningPort === port) this._listeningPort = undefined;
      }
    };
    port.listen((message) => {
      // Reports can overtake the answer that names the queued task.
      if (expected === null) early.push(message);
      else handle(message);
    });
    return {
      expect: (taskId) => {
        expected = taskId;
        if (taskId === undefined) {
          port.close();
          this._deps.bus.fire(new DownloadTripTicketDoneEvent());
        }
        for (const message of early.splice(0)) handle(message);
      },
    };
  }

  private async _openFile(
    reference: string,
    segment: FlightSegment,
    taskId: string | undefined,
  ): Promise<void> {
    this._deps.bus.fire(new DownloadTripTicketDoneEvent());
    this._deps.bus.fire(new ChatTeaserLoaderEvent(false));
    const directory = await this._getSavedDir();
    if (!taskId || directory === undefined) return;
    await this._deps.navigation.navigateToPdf(
      this._getFilepath(directory, reference, segment),
      taskId,
    );
  }
}
