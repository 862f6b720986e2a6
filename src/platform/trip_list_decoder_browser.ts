// The trip lists' decoder of the browser: a worker of its own receives each list answer (or is
// sent its bytes), parses it and writes one JSON text per trip, so that the page's main thread
// only compares those texts with the stored copies (at a mid-range phone's speed, parsing the
// two lists of 100 trips, about 425 KB, and serialising each trip again to compare it took 50 ms
// or more of a refresh, and receiving their bytes about 20 ms more). The worker is started on
// the first answer and kept. Where none can run, when it fails to load, errors or answers
// something unreadable, the page decodes itself, and sends itself the requests it had not
// answered, those still waiting included.
import {
  DEFAULT_HTTP_TIMEOUT_MS,
  type HttpRequest,
  type HttpResponse,
  type ListFetcher,
  SocketError,
  TimeoutError,
} from "./http_transport";
import { type DecodedList, InPageTripListDecoder, type TripListDecoder } from "./trip_list_decoder";
import {
  type DecodeAnswer,
  type DecodeRequest,
  errorOf,
  type FetchListAnswer,
  type FetchListRequest,
  readWorkerAnswer,
} from "./trip_list_decoder_messages";

/** The part of a worker the decoder uses. */
export interface DecoderWorker {
  postMessage(message: DecodeRequest | FetchListRequest, transfer: Transferable[]): void;
  addEventListener(
    type: "message" | "messageerror" | "error",
    listener: (event: Event) => void,
  ): void;
  terminate(): void;
}

function startDecoderWorker(): DecoderWorker | undefined {
  if (typeof Worker === "undefined") return undefined;
  try {
    return new Worker(new URL("./trip_list_decoder.worker.ts", import.meta.url), {
      type: "module",
      name: "trip-list-decoder",
    });
  } catch {
    return undefined;
  }
}

interface Waiting {
  readonly bytes: Uint8Array;
  readonly path: string;
  readonly resolve: (list: DecodedList) => void;
  readonly reject: (error: unknown) => void;
}

interface Fetching {
  readonly resolve: (response: HttpResponse | undefined) => void;
  readonly reject: (error: unknown) => void;
}

export class WorkerTripListDecoder implements TripListDecoder, ListFetcher {
  private readonly _page = new InPageTripListDecoder();
  private readonly _waiting = new Map<number, Waiting>();
  private readonly _fetching = new Map<number, Fetching>();
  private _nextId = 0;
  /** Undefined until the first answer to decode; null once the page decodes for good. */
  private _worker: DecoderWorker | null | undefined;

  constructor(
    private readonly _startWorker: () => DecoderWorker | undefined = startDecoderWorker,
  ) {}

  decode(bytes: Uint8Array, path: string): Promise<DecodedList> {
    const worker = this._workerToUse();
    if (worker === null) return this._page.decode(bytes, path);
    return new Promise<DecodedList>((resolve, reject) => {
      const id = this._nextId++;
      this._waiting.set(id, { bytes, path, resolve, reject });
      // A copy: the answer's own bytes stay as they are for anything else that reads them.
      const copy = bytes.slice().buffer;
      try {
        worker.postMessage({ id, path, bytes: copy }, [copy]);
      } catch {
        this._giveUp();
      }
    });
  }

  /** The answer as the worker received it; undefined when the page is to send the request. */
  fetchList(request: HttpRequest & { readonly listAt: string }): Promise<HttpResponse | undefined> {
    const worker = this._workerToUse();
    if (worker === null) return Promise.resolve(undefined);
    return new Promise<HttpResponse | undefined>((resolve, reject) => {
      const id = this._nextId++;
      this._fetching.set(id, { resolve, reject });
      try {
        worker.postMessage(
          {
            kind: "fetch",
            id,
            path: request.listAt,
            url: request.url,
            headers: { ...request.headers },
            timeoutMs: request.timeoutMs ?? DEFAULT_HTTP_TIMEOUT_MS,
          },
          [],
        );
      } catch {
        this._giveUp();
      }
    });
  }

  /** Stops the worker; what it had not answered is decoded (or sent) on the page. */
  dispose(): void {
    this._giveUp();
  }

  private _workerToUse(): DecoderWorker | null {
    if (this._worker !== undefined) return this._worker;
    const worker = this._startWorker() ?? null;
    this._worker = worker;
    if (worker === null) return null;
    worker.addEventListener("message", (event) => {
      const answer = readWorkerAnswer((event as MessageEvent<unknown>).data);
      if (answer === undefined) this._giveUp();
      else if ("kind" in answer) this._settleFetch(answer);
      else this._settle(answer);
    });
    worker.addEventListener("messageerror", () => this._giveUp());
    worker.addEventListener("error", () => this._giveUp());
    return worker;
  }

  private _settle(answer: DecodeAnswer): void {
    const waiting = this._waiting.get(answer.id);
    if (waiting === undefined) return;
    this._waiting.delete(answer.id);
    if ("declined" in answer)
      this._page.decode(waiting.bytes, waiting.path).then(waiting.resolve, waiting.reject);
    else if ("error" in answer) waiting.reject(errorOf(answer));
    else waiting.resolve({ texts: answer.texts, references: answer.references });
  }

  private _settleFetch(answer: FetchListAnswer): void {
    const fetching = this._fetching.get(answer.id);
    if (fetching === undefined) return;
    this._fetching.delete(answer.id);
    if ("declined" in answer) fetching.resolve(undefined);
    else if ("failure" in answer) {
      fetching.reject(
        answer.failure === "timeout" ? new TimeoutError() : new SocketError(answer.message),
      );
    } else if ("list" in answer) {
      const { status, headers, list } = answer;
      fetching.resolve({ status, headers, body: new Uint8Array(0), list });
    } else {
      fetching.resolve({
        status: answer.status,
        headers: answer.headers,
        body: new Uint8Array(answer.body),
      });
    }
  }

  private _giveUp(): void {
    this._worker?.terminate();
    this._worker = null;
    const left = [...this._waiting.values()];
    this._waiting.clear();
    for (const { bytes, path, resolve, reject } of left) {
      this._page.decode(bytes, path).then(resolve, reject);
    }
    const unanswered = [...this._fetching.values()];
    this._fetching.clear();
    for (const { resolve } of unanswered) resolve(undefined);
  }
}
