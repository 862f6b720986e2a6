// Network faults for the reliability suite: a transport that passes requests on to a real one
// (the stand-in) except where a fault is set for a path, and the faults every endpoint class is
// tried with. Faults are plain values, so a test table can name them.
import {
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  SocketError,
  TimeoutError,
} from "../platform/http_transport";

export type NetworkFault =
  /** The connection is refused or breaks. */
  | "refused"
  /** No answer within the time-out. */
  | "timeout"
  /** An answer with this status and body (an empty one when not given). */
  | { readonly status: number; readonly body?: string };

/** The faults every endpoint class must survive, by name. */
export const NETWORK_FAULTS: readonly (readonly [name: string, fault: NetworkFault])[] = [
  ["a 500", { status: 500 }],
  ["a 503", { status: 503 }],
  ["a refused connection", "refused"],
  ["a time-out", "timeout"],
  ["a body that is not JSON", { status: 200, body: "<html>Bad gateway</html>" }],
  ["a body of the wrong shape", { status: 200, body: '{"data": {"trips": {"not": "a list"}}}' }],
];

export function faultResponse(fault: NetworkFault): HttpResponse {
  if (fault === "refused") throw new SocketError("Connection refused");
  if (fault === "timeout") throw new TimeoutError();
  return {
    status: fault.status,
    headers: { "content-type": "application/json" },
    body: new TextEncoder().encode(fault.body ?? ""),
  };
}

/** Passes requests on to `inner`, except those whose address contains a faulty path. */
export class FaultyHttpTransport implements HttpTransport {
  private readonly _faults = new Map<string, NetworkFault>();
  readonly requests: HttpRequest[] = [];

  constructor(private readonly _inner: HttpTransport) {}

  /** Every request whose address contains `pathContains` meets `fault` until `heal`. */
  fail(pathContains: string, fault: NetworkFault): void {
    this._faults.set(pathContains, fault);
  }

  heal(pathContains?: string): void {
    if (pathContains === undefined) this._faults.clear();
    else this._faults.delete(pathContains);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    for (const [path, fault] of this._faults) {
      if (request.url.includes(path)) return faultResponse(fault);
    }
    return this._inner.send(request);
  }
}
