// How the crash reporter's envelopes are posted, and what the page and the sender's worker say
// to each other. The worker (`crash_report_sender.worker.ts`) posts them off the page's main
// thread; the page posts them itself where no worker runs, and while it is being hidden.
import { isRecord } from "./json_body";

/** One envelope to post: the ingest's address, the serialised envelope and the SDK's headers. */
export interface SendRequest {
  readonly id: number;
  readonly url: string;
  readonly body: string | Uint8Array;
  readonly headers?: Readonly<Record<string, string>>;
}

/** What the ingest answered (the SDK reads its rate limits), or why nothing was answered. */
export type SendAnswer =
  | {
      readonly id: number;
      readonly statusCode: number;
      readonly rateLimits: string | null;
      readonly retryAfter: string | null;
    }
  | { readonly id: number; readonly error: string };

function isId(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
}

function isTextOrNull(value: unknown): value is string | null {
  return value === null || typeof value === "string";
}

function readHeaders(value: unknown): Record<string, string> | undefined | false {
  if (value === undefined) return undefined;
  if (!isRecord(value)) return false;
  const headers: Record<string, string> = {};
  for (const [name, text] of Object.entries(value)) {
    if (typeof text !== "string") return false;
    headers[name] = text;
  }
  return headers;
}

/** A request as the worker receives it, or undefined for anything else. */
export function readSendRequest(value: unknown): SendRequest | undefined {
  if (!isRecord(value) || !isId(value.id) || typeof value.url !== "string") return undefined;
  const { body } = value;
  if (typeof body !== "string" && !(body instanceof Uint8Array)) return undefined;
  let url: URL;
  try {
    url = new URL(value.url);
  } catch {
    return undefined;
  }
  // Envelopes go to a crash-report ingest over the web, never to another kind of address.
  if (url.protocol !== "https:" && url.protocol !== "http:") return undefined;
  const headers = readHeaders(value.headers);
  if (headers === false) return undefined;
  return headers === undefined
    ? { id: value.id, url: url.href, body }
    : { id: value.id, url: url.href, body, headers };
}

/** An answer as the page receives it from the worker, or undefined for anything else. */
export function readSendAnswer(value: unknown): SendAnswer | undefined {
  if (!isRecord(value) || !isId(value.id)) return undefined;
  if (typeof value.error === "string") return { id: value.id, error: value.error };
  const { statusCode, rateLimits, retryAfter } = value;
  if (typeof statusCode !== "number" || !Number.isInteger(statusCode)) return undefined;
  if (!isTextOrNull(rateLimits) || !isTextOrNull(retryAfter)) return undefined;
  return { id: value.id, statusCode, rateLimits, retryAfter };
}

/**
 * Posts one envelope as the SDK's own fetch transport does; `keepalive` lets it outlive a page
 * that is closing (the browser caps such bodies, so only small ones ask for it).
 */
export async function sendEnvelope(
  request: SendRequest,
  fetcher: typeof fetch,
  keepalive = false,
): Promise<SendAnswer> {
  try {
    const init: RequestInit = {
      method: "POST",
      body: request.body as BodyInit,
      referrerPolicy: "strict-origin",
      keepalive,
    };
    if (request.headers !== undefined) init.headers = request.headers;
    const response = await fetcher(request.url, init);
    return {
      id: request.id,
      statusCode: response.status,
      rateLimits: response.headers.get("X-Sentry-Rate-Limits"),
      retryAfter: response.headers.get("Retry-After"),
    };
  } catch (error) {
    return { id: request.id, error: error instanceof Error ? error.message : String(error) };
  }
}

/**
 * The worker's answer to one message: the ingest's answer, an error for a request it cannot
 * read that still names its id, nothing for anything else.
 */
export async function answerFor(
  value: unknown,
  fetcher: typeof fetch,
): Promise<SendAnswer | undefined> {
  const request = readSendRequest(value);
  if (request !== undefined) return sendEnvelope(request, fetcher);
  if (isRecord(value) && isId(value.id))
    return { id: value.id, error: "Unreadable envelope request" };
  return undefined;
}
