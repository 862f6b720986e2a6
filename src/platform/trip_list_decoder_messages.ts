// What the page and the trip lists' decoder worker say to each other (see `trip_list_decoder`):
// a body to decode, or a list answer for the worker to fetch and decode itself.
import { type HttpResponse, TimeoutError } from "./http_transport";
import { FetchHttpTransport } from "./http_transport_browser";
import { isRecord } from "./json_body";
import { type DecodedList, decodeListAt } from "./trip_list_decoder";

/** One body to decode; its bytes are a copy, transferred to the worker. */
export interface DecodeRequest {
  readonly id: number;
  readonly path: string;
  readonly bytes: ArrayBuffer;
}

/** The errors decoding raises, by the name the worker reports them under. */
const ERRORS = { SyntaxError, TypeError, RangeError } as const;
export type DecodeErrorName = keyof typeof ERRORS;

export type DecodeAnswer =
  | ({ readonly id: number } & DecodedList)
  | { readonly id: number; readonly error: DecodeErrorName; readonly message: string }
  /** The worker could not read the request, or decoding raised something else: the page decodes. */
  | { readonly id: number; readonly declined: true };

function isId(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
}

function isErrorName(value: unknown): value is DecodeErrorName {
  return typeof value === "string" && Object.hasOwn(ERRORS, value);
}

function isListOf<T>(value: unknown, test: (item: unknown) => item is T): value is T[] {
  if (!Array.isArray(value)) return false;
  for (const item of value) if (!test(item)) return false;
  return true;
}

const isText = (value: unknown): value is string => typeof value === "string";
const isTextOrNull = (value: unknown): value is string | null =>
  value === null || typeof value === "string";

/** A request as the worker receives it, or undefined for anything else. */
export function readDecodeRequest(value: unknown): DecodeRequest | undefined {
  if (!isRecord(value) || !isId(value.id) || typeof value.path !== "string") return undefined;
  if (!(value.bytes instanceof ArrayBuffer)) return undefined;
  return { id: value.id, path: value.path, bytes: value.bytes };
}

/** An answer as the page receives it from the worker, or undefined for anything else. */
export function readDecodeAnswer(value: unknown): DecodeAnswer | undefined {
  if (!isRecord(value) || !isId(value.id)) return undefined;
  if (value.declined === true) return { id: value.id, declined: true };
  if ("error" in value) {
    if (!isErrorName(value.error) || typeof value.message !== "string") return undefined;
    return { id: value.id, error: value.error, message: value.message };
  }
  const { texts, references } = value;
  if (!isListOf(texts, isText) || !isListOf(references, isTextOrNull)) return undefined;
  if (texts.length !== references.length) return undefined;
  return { id: value.id, texts, references };
}

/** The error an error answer stands for, as the page's own decoding would have raised it. */
export function errorOf(answer: { error: DecodeErrorName; message: string }): Error {
  return new ERRORS[answer.error](answer.message);
}

/**
 * The worker's answer to one message: the decoded list or its error, declined for a request it
 * cannot read that still names its id, nothing for anything else.
 */
export function answerFor(value: unknown): DecodeAnswer | undefined {
  const request = readDecodeRequest(value);
  if (request === undefined) {
    return isRecord(value) && isId(value.id) ? { id: value.id, declined: true } : undefined;
  }
  try {
    return { id: request.id, ...decodeListAt(new Uint8Array(request.bytes), request.path) };
  } catch (error) {
    const name = error instanceof Error ? error.name : "";
    // Anything else is left to the page, which decodes the body again and raises it itself.
    if (!isErrorName(name)) return { id: request.id, declined: true };
    return { id: request.id, error: name, message: (error as Error).message };
  }
}

/** A GET whose answer the worker receives itself and, when it succeeded, decodes (`listAt`). */
export interface FetchListRequest {
  readonly kind: "fetch";
  readonly id: number;
  readonly path: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly timeoutMs: number;
}

interface Fetched {
  readonly kind: "fetched";
  readonly id: number;
}

export type FetchListAnswer =
  /** A successful answer, decoded. */
  | (Fetched & {
      readonly status: number;
      readonly headers: Readonly<Record<string, string>>;
      readonly list: DecodedList;
    })
  /** Any other answer, or one whose decoding failed: the page reads its body as it always has. */
  | (Fetched & {
      readonly status: number;
      readonly headers: Readonly<Record<string, string>>;
      readonly body: ArrayBuffer;
    })
  /** No answer: the connection failed, or none came within the time-out. */
  | (Fetched & { readonly failure: "socket" | "timeout"; readonly message: string })
  /** The worker could not read the request: the page sends it. */
  | (Fetched & { readonly declined: true });

function isTextRecord(value: unknown): value is Record<string, string> {
  return isRecord(value) && Object.values(value).every(isText);
}

function isStatus(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 100 && value <= 599;
}

/** Only the web's own addresses: the worker asks for nothing else. */
function isWebAddress(value: unknown): value is string {
  if (typeof value !== "string") return false;
  try {
    const { protocol } = new URL(value);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

/** A fetch request as the worker receives it, or undefined for anything else. */
export function readFetchListRequest(value: unknown): FetchListRequest | undefined {
  if (!isRecord(value) || value.kind !== "fetch" || !isId(value.id)) return undefined;
  const { path, url, headers, timeoutMs } = value;
  if (typeof path !== "string" || !isWebAddress(url) || !isTextRecord(headers)) return undefined;
  if (typeof timeoutMs !== "number" || !(timeoutMs > 0) || !Number.isFinite(timeoutMs)) {
    return undefined;
  }
  return { kind: "fetch", id: value.id, path, url, headers: { ...headers }, timeoutMs };
}

/** A fetch answer as the page receives it from the worker, or undefined for anything else. */
export function readFetchListAnswer(value: unknown): FetchListAnswer | undefined {
  if (!isRecord(value) || value.kind !== "fetched" || !isId(value.id)) return undefined;
  const id = value.id;
  if (value.declined === true) return { kind: "fetched", id, declined: true };
  if ("failure" in value) {
    const { failure, message } = value;
    if ((failure !== "socket" && failure !== "timeout") || typeof message !== "string") {
      return undefined;
    }
    return { kind: "fetched", id, failure, message };
  }
  const { status, headers } = value;
  if (!isStatus(status) || !isTextRecord(headers)) return undefined;
  if (value.body instanceof ArrayBuffer) {
    return { kind: "fetched", id, status, headers: { ...headers }, body: value.body };
  }
  const list = isRecord(value.list) ? value.list : undefined;
  const texts = list?.texts;
  const references = list?.references;
  if (!isListOf(texts, isText) || !isListOf(references, isTextOrNull)) return undefined;
  if (texts.length !== references.length) return undefined;
  return { kind: "fetched", id, status, headers: { ...headers }, list: { texts, references } };
}

/** Any message from the worker, read as the answer it is, or undefined. */
export function readWorkerAnswer(value: unknown): DecodeAnswer | FetchListAnswer | undefined {
  return isRecord(value) && value.kind === "fetched"
    ? readFetchListAnswer(value)
    : readDecodeAnswer(value);
}

/**
 * The worker's answer to a fetch request, sent as the page's own transport sends it: the answer
 * as it came, its list decoded when it succeeded and decoding raised nothing (else its body, for
 * the page to read and raise whatever it raises), or the failure.
 */
export async function fetchListAnswer(
  request: FetchListRequest,
  send: (url: string, init: RequestInit) => Promise<Response> = (url, init) => fetch(url, init),
): Promise<FetchListAnswer> {
  const { id } = request;
  let answer: HttpResponse;
  try {
    answer = await new FetchHttpTransport(send).send({
      method: "GET",
      url: request.url,
      headers: request.headers,
      timeoutMs: request.timeoutMs,
    });
  } catch (error) {
    if (error instanceof TimeoutError)
      return { kind: "fetched", id, failure: "timeout", message: "" };
    const message = error instanceof Error ? error.message : String(error);
    return { kind: "fetched", id, failure: "socket", message };
  }
  const { status, headers } = answer;
  if (status >= 200 && status < 300) {
    try {
      return {
        kind: "fetched",
        id,
        status,
        headers,
        list: decodeListAt(answer.body, request.path),
      };
    } catch {
      // The page decodes the body again and raises what it raises.
    }
  }
  return { kind: "fetched", id, status, headers, body: answer.body.slice().buffer };
}

/**
 * What the worker answers to a message from the page, with what the answer's posting transfers:
 * a fetch request is fetched (or declined when it cannot be read), anything else is decoded as
 * a decode request; undefined when there is nothing to answer.
 */
export async function workerAnswer(
  value: unknown,
  send?: (url: string, init: RequestInit) => Promise<Response>,
): Promise<{ answer: DecodeAnswer | FetchListAnswer; transfer: Transferable[] } | undefined> {
  if (isRecord(value) && value.kind === "fetch") {
    const request = readFetchListRequest(value);
    if (request === undefined) {
      return isId(value.id)
        ? { answer: { kind: "fetched", id: value.id, declined: true }, transfer: [] }
        : undefined;
    }
    const answer = await fetchListAnswer(request, send);
    return { answer, transfer: "body" in answer ? [answer.body] : [] };
  }
  const answer = answerFor(value);
  return answer === undefined ? undefined : { answer, transfer: [] };
}
