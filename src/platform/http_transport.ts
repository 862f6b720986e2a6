import type { DecodedList } from "./trip_list_decoder";

export type HttpMethod = "GET" | "POST" | "PUT" | "PATCH" | "DELETE" | "HEAD";

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string | Uint8Array;
  /** Milliseconds; the transport's default applies when absent. */
  readonly timeoutMs?: number;
  /**
   * A GET whose successful answer is read as the JSON list at this dotted path (see
   * `TripListDecoder`): a transport that can has it fetched and decoded off the page's main
   * thread, and answers `list` in place of the body.
   */
  readonly listAt?: string;
}

export interface HttpResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  /** Empty when `list` is there. */
  readonly body: Uint8Array;
  /** The list a request's `listAt` named, already decoded (a successful answer only). */
  readonly list?: DecodedList;
}

/** Fetches and decodes list answers (requests with `listAt`) off the page's main thread. */
export interface ListFetcher {
  /** The answer, or undefined when the request is to be sent on the page after all. */
  fetchList(request: HttpRequest & { readonly listAt: string }): Promise<HttpResponse | undefined>;
}

/** The connection could not be opened or broke. */
export class SocketError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "SocketError";
  }
}

/** No answer within the time-out. */
export class TimeoutError extends Error {
  constructor(message = "The request timed out") {
    super(message);
    this.name = "TimeoutError";
  }
}

/** Sends one HTTP request; transport failures are SocketError or TimeoutError. */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export function responseText(response: HttpResponse): string {
  return new TextDecoder().decode(response.body);
}

export const DEFAULT_HTTP_TIMEOUT_MS = 30_000;
