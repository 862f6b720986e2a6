// The crash reporter's transport: the SDK's queue and rate limits (`createTransport`) with its
// envelopes posted by a worker of their own. Posting one from the page costs the main thread
// several milliseconds per envelope at a mid-range phone's speed (the request is built and
// started there), and a data log sends three in one refresh. The page posts them itself where
// no worker can run or the worker failed to load, and while it is being hidden (a worker's
// requests end with the page; the page's own can outlive it).
import { type BrowserOptions, createTransport } from "@sentry/browser";
import {
  readSendAnswer,
  type SendAnswer,
  type SendRequest,
  sendEnvelope,
} from "./crash_report_sender";

type TransportOptions = Parameters<NonNullable<BrowserOptions["transport"]>>[0];
type MakeRequest = Parameters<typeof createTransport>[1];
type TransportResponse = Awaited<ReturnType<MakeRequest>>;

/** The part of a worker the transport uses. */
export interface SenderWorker {
  postMessage(message: SendRequest): void;
  addEventListener(type: "message" | "error", listener: (event: Event) => void): void;
  terminate(): void;
}

export interface CrashReportTransportDeps {
  /** The sender's worker, or undefined where none can run. */
  readonly startWorker?: () => SenderWorker | undefined;
  readonly fetcher?: typeof fetch;
  /** Whether the page is being hidden (closed, or sent to the background). */
  readonly isHidden?: () => boolean;
}

/** The SDK's queue size for browsers. */
const BUFFER_SIZE = 40;
/** The largest body the browser lets outlive the page (shared by all such requests). */
const MAX_KEEPALIVE_BYTES = 60_000;

function startSenderWorker(): SenderWorker | undefined {
  if (typeof Worker === "undefined") return undefined;
  try {
    return new Worker(new URL("./crash_report_sender.worker.ts", import.meta.url), {
      type: "module",
      name: "crash-report-sender",
    });
  } catch {
    return undefined;
  }
}

function pageIsHidden(): boolean {
  return typeof document !== "undefined" && document.visibilityState === "hidden";
}

function toResponse(answer: SendAnswer): TransportResponse {
  if ("error" in answer) throw new Error(answer.error);
  return {
    statusCode: answer.statusCode,
    headers: { "x-sentry-rate-limits": answer.rateLimits, "retry-after": answer.retryAfter },
  };
}

export function makeCrashReportTransport(
  options: TransportOptions,
  deps: CrashReportTransportDeps = {},
): ReturnType<typeof createTransport> {
  const fetcher = deps.fetcher ?? ((input, init) => fetch(input, init));
  const isHidden = deps.isHidden ?? pageIsHidden;
  const waiting = new Map<number, { request: SendRequest; done: (answer: SendAnswer) => void }>();
  let nextId = 0;
  let pendingBytes = 0;
  let worker = (deps.startWorker ?? startSenderWorker)();

  const sendFromPage = (request: SendRequest): Promise<SendAnswer> => {
    const size = typeof request.body === "string" ? request.body.length : request.body.byteLength;
    const keepalive = pendingBytes + size <= MAX_KEEPALIVE_BYTES;
    pendingBytes += size;
    return sendEnvelope(request, fetcher, keepalive).finally(() => {
      pendingBytes -= size;
    });
  };

  const giveUpOnWorker = (): void => {
    worker?.terminate();
    worker = undefined;
    // What the worker had not answered is posted from the page instead: nothing is lost.
    const left = [...waiting.values()];
    waiting.clear();
    for (const { request, done } of left) void sendFromPage(request).then(done);
  };

  worker?.addEventListener("message", (event) => {
    const answer = readSendAnswer((event as MessageEvent<unknown>).data);
    if (answer === undefined) return;
    const entry = waiting.get(answer.id);
    if (entry === undefined) return;
    waiting.delete(answer.id);
    entry.done(answer);
  });
  worker?.addEventListener("error", giveUpOnWorker);

  const makeRequest: MakeRequest = async (envelope) => {
    const request: SendRequest = {
      id: nextId++,
      url: options.url,
      body: envelope.body,
      ...(options.headers === undefined ? {} : { headers: options.headers }),
    };
    if (worker === undefined || isHidden()) return toResponse(await sendFromPage(request));
    const sender = worker;
    const answer = await new Promise<SendAnswer>((done) => {
      waiting.set(request.id, { request, done });
      try {
        sender.postMessage(request);
      } catch {
        giveUpOnWorker();
      }
    });
    return toResponse(answer);
  };

  return createTransport({ bufferSize: BUFFER_SIZE, ...options }, makeRequest);
}
