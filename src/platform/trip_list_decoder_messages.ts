// What the page and the trip lists' decoder worker say to each other (see `trip_list_decoder`).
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
