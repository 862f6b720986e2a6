import type { HttpMethod, HttpResponse, HttpTransport } from "../platform/http_transport";

export interface ApiRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
  /** See `HttpRequest.listAt`. */
  readonly listAt?: string;
}

/** Sees each outgoing attempt and may set headers on it. */
export interface ApiInterceptor {
  interceptRequest(headers: Record<string, string>, request: ApiRequest): Promise<void> | void;
}

/** Asked after every response whether to send the request again (after renewing credentials). */
export interface RetryPolicy {
  readonly maxRetryAttempts: number;
  /** `sent` holds the headers the attempt went out with (its credentials included). */
  shouldAttemptRetryOnResponse(
    response: HttpResponse,
    request: ApiRequest,
    sent: Readonly<Record<string, string>>,
  ): Promise<boolean>;
}

export const MAX_RETRY_ATTEMPTS = 3;

/**
 * An interceptor chain and an optional retry policy over a transport. Made fresh for each
 * call, so the retry count belongs to that call.
 */
export class ApiClient {
  constructor(
    private readonly _transport: HttpTransport,
    private readonly _interceptors: readonly ApiInterceptor[],
    private readonly _retryPolicy?: RetryPolicy,
  ) {}

  async send(request: ApiRequest): Promise<HttpResponse> {
    let retries = 0;
    for (;;) {
      const headers = await this._intercept(request);
      // Transport failures end the call at once, without a retry.
      const response = await this._transport.send({
        method: request.method,
        url: request.url,
        headers,
        body: request.body,
        ...(request.listAt === undefined ? {} : { listAt: request.listAt }),
      });
      const policy = this._retryPolicy;
      if (
        policy &&
        retries < policy.maxRetryAttempts &&
        (await policy.shouldAttemptRetryOnResponse(response, request, headers))
      ) {
        retries += 1;
        continue;
      }
      return response;
    }
  }

  get(url: string): Promise<HttpResponse> {
    return this.send({ method: "GET", url });
  }

  /** A GET whose successful answer is the JSON list at `listAt`, decoded into `list` where it can be. */
  getList(url: string, listAt: string): Promise<HttpResponse> {
    return this.send({ method: "GET", url, listAt });
  }

  post(url: string, body?: string): Promise<HttpResponse> {
    return this.send({ method: "POST", url, body });
  }

  /** Every attempt starts from the caller's headers. */
  private async _intercept(request: ApiRequest): Promise<Record<string, string>> {
    let headers: Record<string, string> = { ...request.headers };
    for (const interceptor of this._interceptors) {
      const attempt = { ...headers };
      try {
        await interceptor.interceptRequest(attempt, request);
        headers = attempt;
      } catch {
        // The request goes out without what this interceptor would have added.
      }
    }
    return headers;
  }
}
