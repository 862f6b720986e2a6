/*
 * Drives the page's transport with a fake worker that records what it is posted and replies only
 * when a test emits, and with a mocked fetch for the page's own posting. A send through the worker
 * stays pending until an answer carrying its request's id is emitted or the worker errors, so
 * those tests start the send, flush, emit and only then await it. The closing tests call
 * `answerFor` directly, which is what the worker's listener runs on each message.
 */
import fc from "fast-check";
import { describe, expect, it, vi } from "vitest";
import { answerFor, readSendAnswer, type SendRequest } from "./crash_report_sender";
import { makeCrashReportTransport, type SenderWorker } from "./crash_report_transport";

const URL_OF_INGEST = "https://ingest.example.com/api/1/envelope/?sentry_key=abc";

/** A worker that keeps what it is sent; the test answers for it. */
function fakeWorker() {
  // Both keys have to exist up front: registration goes through `?.`, so a type missing here would
  // lose its listener silently.
  const listeners: Record<string, ((event: Event) => void)[]> = { message: [], error: [] };
  const sent: SendRequest[] = [];
  const worker: SenderWorker & { terminated: boolean } = {
    terminated: false,
    postMessage: (request) => void sent.push(request),
    addEventListener: (type, listener) => void listeners[type]?.push(listener),
    terminate() {
      this.terminated = true;
    },
  };
  // Listeners run synchronously, so the transport has already handled the event when this returns.
  // A plain Event with `data` attached is enough, as that is all the transport reads from a
  // message.
  const emit = (type: "message" | "error", data?: unknown) => {
    for (const listener of listeners[type] ?? []) {
      listener(Object.assign(new Event(type), { data }));
    }
  };
  return { worker, sent, emit };
}

function answeringFetch(status = 200, headers: Record<string, string> = {}) {
  // The parameters go unused but give `mock.calls` its types, from which a test below destructures
  // `init`.
  return vi.fn(
    async (_url: RequestInfo | URL, _init?: RequestInit) => new Response("{}", { status, headers }),
  );
}

function transportWith(
  deps: Parameters<typeof makeCrashReportTransport>[1],
  recordDroppedEvent = vi.fn(),
) {
  const transport = makeCrashReportTransport({ url: URL_OF_INGEST, recordDroppedEvent }, deps);
  return { transport, recordDroppedEvent };
}

/** A transport with a fake worker, on a page that is shown. */
function withWorker() {
  const fake = fakeWorker();
  const fetcher = answeringFetch();
  const made = transportWith({ startWorker: () => fake.worker, fetcher, isHidden: () => false });
  return { ...fake, fetcher, ...made };
}

// biome-ignore lint/suspicious/noExplicitAny: an envelope's tuple types belong to the SDK's core package
const envelope = (message: string): any => [
  { event_id: "0123456789abcdef0123456789abcdef" },
  [[{ type: "event" }, { message }]],
];

/**
 * A timer fires after the queued microtasks, so a send that needs promise steps to reach the
 * worker has got there.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the crash reporter's transport", () => {
  it("posts envelopes through its worker and heeds the ingest's rate limits", async () => {
    const { sent, emit, fetcher, transport, recordDroppedEvent } = withWorker();
    // Awaiting here would hang, since nothing answers until the emit below.
    const first = transport.send(envelope("Get future Trips"));
    await flush();
    expect(sent).toHaveLength(1);
    expect(sent[0]?.url).toBe(URL_OF_INGEST);
    expect(String(sent[0]?.body)).toContain("Get future Trips");
    // The id must repeat the request's: the transport finds the waiting send by it and ignores an
    // answer with an unknown id.
    emit("message", {
      id: sent[0]?.id,
      statusCode: 429,
      rateLimits: "60:error:organization",
      retryAfter: null,
    });
    await first;
    // Errors are held back for a minute now, without asking the worker or the network.
    await transport.send(envelope("later"));
    expect(sent).toHaveLength(1);
    // The SDK drops this envelope before the transport's request function runs, so the send still
    // resolves and one error event is recorded as lost.
    expect(recordDroppedEvent).toHaveBeenCalledWith("ratelimit_backoff", "error", 1);
    expect(fetcher).not.toHaveBeenCalled();
  });

  it("posts from the page what a worker that failed to load had not answered, and all after", async () => {
    const { worker, sent, emit, fetcher, transport } = withWorker();
    const first = transport.send(envelope("one"));
    await flush();
    expect(sent).toHaveLength(1);
    // Terminates the worker and reposts the waiting envelope through `fetcher`, whose answer then
    // settles `first`. "two" finds no worker and goes straight to `fetcher`, hence the order
    // checked below.
    emit("error");
    await first;
    await transport.send(envelope("two"));
    expect(worker.terminated).toBe(true);
    expect(sent).toHaveLength(1);
    expect(fetcher.mock.calls.map(([, init]) => String(init?.body))).toEqual([
      expect.stringContaining('"one"'),
      expect.stringContaining('"two"'),
    ]);
  });

  it("posts from the page, outliving it, while the page is being hidden or has no worker", async () => {
    const { worker, sent } = fakeWorker();
    const fetcher = answeringFetch();
    const { transport } = transportWith({
      startWorker: () => worker,
      fetcher,
      // A worker exists here, but a hidden page bypasses it.
      isHidden: () => true,
    });
    await transport.send(envelope("closing"));
    const { transport: without } = transportWith({ startWorker: () => undefined, fetcher });
    await without.send(envelope("no worker"));
    expect(sent).toEqual([]);
    expect(fetcher).toHaveBeenCalledTimes(2);
    // True because this small body, with nothing else in flight, stays within the 60,000 limit on
    // keepalive bodies.
    expect(fetcher.mock.calls[0]?.[1]).toMatchObject({ method: "POST", keepalive: true });
  });

  it("counts an envelope the network refused as lost", async () => {
    const { worker, sent, emit } = fakeWorker();
    const { transport, recordDroppedEvent } = transportWith({
      startWorker: () => worker,
      isHidden: () => false,
    });
    const sending = transport.send(envelope("offline"));
    await flush();
    // An answer with `error` makes the transport throw, which the SDK counts as a network error
    // and passes on as a rejection.
    emit("message", { id: sent[0]?.id, error: "Failed to fetch" });
    await expect(sending).rejects.toThrow("Failed to fetch");
    expect(recordDroppedEvent).toHaveBeenCalledWith("network_error", "error", 1);
  });
});

describe("the sender's worker", () => {
  it("answers the ingest's status and rate limits, or why there is none", async () => {
    const fetcher = answeringFetch(200, {
      "X-Sentry-Rate-Limits": "60:transaction",
      "Retry-After": "5",
    });
    expect(await answerFor({ id: 3, url: URL_OF_INGEST, body: "x" }, fetcher)).toEqual({
      id: 3,
      statusCode: 200,
      rateLimits: "60:transaction",
      retryAfter: "5",
    });
    // The rejection comes back as an answer rather than a throw; otherwise the page would wait for
    // a reply that is never posted.
    const offline = vi.fn(() => Promise.reject(new TypeError("Failed to fetch")));
    expect(await answerFor({ id: 4, url: URL_OF_INGEST, body: "x" }, offline)).toEqual({
      id: 4,
      error: "Failed to fetch",
    });
    // Only envelopes to a web address are posted.
    expect(await answerFor({ id: 5, url: "file:///etc/passwd", body: "x" }, fetcher)).toEqual({
      id: 5,
      error: "Unreadable envelope request",
    });
    // Only id 3 got this far: id 4 used `offline`, and id 5 parses as a URL but is refused for its
    // protocol.
    expect(fetcher).toHaveBeenCalledTimes(1);
  });

  it("reads any message without failing, and answers only what it can read", async () => {
    const fetcher = answeringFetch();
    await fc.assert(
      fc.asyncProperty(fc.anything(), async (value) => {
        const answer = await answerFor(value, fetcher);
        // Whatever the worker posts must pass the page's reader unchanged, or the waiting send
        // would never settle.
        if (answer !== undefined) expect(readSendAnswer(answer)).toEqual(answer);
        expect(
          readSendAnswer(value) === undefined || typeof readSendAnswer(value)?.id === "number",
        ).toBe(true);
      }),
    );
  });
});
