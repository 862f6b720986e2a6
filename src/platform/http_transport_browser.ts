import {
  DEFAULT_HTTP_TIMEOUT_MS,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  type ListFetcher,
  SocketError,
  TimeoutError,
} from "./http_transport";

/**
 * HTTP through fetch. Headers a browser refuses to set (user-agent) are left to the browser.
 * List answers go to the list fetcher once there is one (the trip lists' decoder, whose worker
 * receives and decodes them: a mid-range phone's main thread would otherwise read about 425 KB
 * per list); what it hands back is sent here.
 */
export class FetchHttpTransport implements HttpTransport {
  private _lists: ListFetcher | undefined;

  /** `send` is the page's `fetch` (tests give another). */
  constructor(
    private readonly _send: (url: string, init: RequestInit) => Promise<Response> = (url, init) =>
      fetch(url, init),
  ) {}

  fetchListsWith(lists: ListFetcher): void {
    this._lists = lists;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const lists = this._lists;
    if (lists && request.listAt !== undefined && request.method === "GET" && !request.body) {
      const answer = await lists.fetchList({ ...request, listAt: request.listAt });
      if (answer) return answer;
    }
    return this._fetch(request);
  }

  private async _fetch(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.timeoutMs ?? DEFAULT_HTTP_TIMEOUT_MS);
    try {
      const response = await this._send(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body as BodyInit | undefined,
        signal: controller.signal,
        cache: "no-store",
      });
      const body = new Uint8Array(await response.arrayBuffer());
      const headers: Record<string, string> = {};
      response.headers.forEach((value, key) => {
        headers[key] = value;
      });
      return { status: response.status, headers, body };
    } catch (error) {
      if (timedOut) throw new TimeoutError();
      throw new SocketError(error instanceof Error ? error.message : String(error), {
        cause: error,
      });
    } finally {
      clearTimeout(timer);
    }
  }
}
