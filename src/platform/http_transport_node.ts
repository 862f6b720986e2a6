/*
 * Sends a request through Node's http or https module and gathers the whole answer in memory
 * before resolving. Callbacks of the request and of its response settle a single promise, and
 * whichever comes first decides the outcome. Host names go through a custom lookup that answers
 * localhost names itself and leaves others to DNS.
 */
import { lookup as dnsLookup, type LookupAddress } from "node:dns";
import http from "node:http";
import https from "node:https";
import type { LookupFunction } from "node:net";
import {
  DEFAULT_HTTP_TIMEOUT_MS,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  SocketError,
  TimeoutError,
} from "./http_transport";

// Browsers treat every *.localhost host as loopback; Node's resolver does not, so do it here.
const loopbackLookup: LookupFunction = (hostname, options, callback) => {
  if (hostname === "localhost" || hostname.endsWith(".localhost")) {
    // Node asks for either a list of addresses or a single one, and the callback's arguments must
    // match the form it asked for.
    if (options.all) {
      const all: LookupAddress[] = [{ address: "127.0.0.1", family: 4 }];
      (callback as (e: null, a: LookupAddress[]) => void)(null, all);
    } else {
      (callback as (e: null, a: string, f: number) => void)(null, "127.0.0.1", 4);
    }
    return;
  }
  dnsLookup(hostname, options, callback);
};

/** HTTP for Node (unit tests against the stand-in back office, tools). */
export class NodeHttpTransport implements HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      let url: URL;
      try {
        // Parsed here so that a malformed address rejects as a SocketError like other transport
        // failures, not as a TypeError.
        url = new URL(request.url);
      } catch (error) {
        reject(new SocketError(`Malformed address ${request.url}`, { cause: error }));
        return;
      }
      const client = url.protocol === "https:" ? https : http;
      const req = client.request(
        url,
        {
          method: request.method,
          headers: request.headers,
          lookup: loopbackLookup,
          timeout: request.timeoutMs ?? DEFAULT_HTTP_TIMEOUT_MS,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (chunk: Buffer) => chunks.push(chunk));
          res.on("end", () => {
            const headers: Record<string, string> = {};
            for (const [key, value] of Object.entries(res.headers)) {
              // Node gives some repeated headers, such as set-cookie, as an array; ["a=1", "b=2"]
              // becomes "a=1, b=2" to fit the one text per name of HttpResponse.
              if (value !== undefined)
                headers[key] = Array.isArray(value) ? value.join(", ") : value;
            }
            resolve({
              status: res.statusCode ?? 0,
              headers,
              body: new Uint8Array(Buffer.concat(chunks)),
            });
          });
          // Covers a connection that breaks after the headers have arrived, while the body is
          // still being read.
          res.on("error", (error) => reject(new SocketError(error.message, { cause: error })));
        },
      );
      // The event only reports an idle socket and does not end the request, so it is destroyed
      // here; the error given to `destroy` then reaches the "error" handler below.
      req.on("timeout", () => {
        req.destroy(new TimeoutError());
      });
      req.on("error", (error) => {
        reject(
          error instanceof TimeoutError ? error : new SocketError(error.message, { cause: error }),
        );
      });
      if (request.body !== undefined) req.write(request.body);
      // The request is not finished until `end` is called, with or without a body.
      req.end();
    });
  }
}
