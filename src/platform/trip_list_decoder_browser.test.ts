// @vitest-environment node
import { describe, expect, it } from "vitest";
import { SocketError, TimeoutError } from "./http_transport";
import { type DecoderWorker, WorkerTripListDecoder } from "./trip_list_decoder_browser";
import { answerFor, type DecodeRequest, type FetchListRequest } from "./trip_list_decoder_messages";

const LIST = '{"data":{"trips":[{"reference":"AB1"},{"reference":"CD2","n":1}]}}';
const DECODED = {
  texts: ['{"reference":"AB1"}', '{"reference":"CD2","n":1}'],
  references: ["AB1", "CD2"],
};
const bytesOf = (text: string) => new TextEncoder().encode(text);

/** A worker that keeps what it is sent; the test answers for it. */
function fakeWorker() {
  // Listeners are kept by event type, so that a test can raise each of the three events the
  // decoder subscribes to.
  const listeners: Record<string, ((event: Event) => void)[]> = {
    message: [],
    messageerror: [],
    error: [],
  };
  const sent: { request: DecodeRequest | FetchListRequest; transfer: Transferable[] }[] = [];
  const worker: DecoderWorker & { terminated: boolean } = {
    terminated: false,
    // The request is stored as it is, neither cloned nor detached as a real transfer would do, so
    // the tests can still read its bytes.
    postMessage: (request, transfer) => void sent.push({ request, transfer }),
    addEventListener: (type, listener) => void listeners[type]?.push(listener),
    // A method rather than an arrow function, because `this` has to be the worker on which the
    // decoder calls it.
    terminate() {
      this.terminated = true;
    },
  };
  // Calls the listeners synchronously, so the decoder has handled the event by the time emit
  // returns. The data is put on a plain Event, where the decoder reads it.
  const emit = (type: "message" | "messageerror" | "error", data?: unknown) => {
    for (const listener of listeners[type] ?? []) {
      listener(Object.assign(new Event(type), { data }));
    }
  };
  /** Answers every request sent so far as the real worker would. */
  const answerAll = () => {
    // Taking the requests out of `sent` answers each one once, and the next request sent is again
    // at index 0.
    for (const { request } of sent.splice(0)) emit("message", answerFor(request));
  };
  /** Answers the fetch request sent `index`-th so far with `answer` (its id added). */
  const answerFetch = (index: number, answer: Record<string, unknown>) => {
    // Nothing is removed from `sent` here, so the indexes stay valid when several requests are
    // answered in turn.
    emit("message", { kind: "fetched", id: sent[index]?.request.id, ...answer });
  };
  let starts = 0;
  const decoder = new WorkerTripListDecoder(() => {
    starts++;
    return worker;
  });
  // `starts` is handed out as a function because a copied number would stay at 0.
  return { worker, sent, emit, answerAll, answerFetch, decoder, starts: () => starts };
}

describe("the trip lists' decoder with its worker", () => {
  it("decodes through one worker, started on first use, sent a transferred copy of the bytes", async () => {
    const fake = fakeWorker();
    expect(fake.starts()).toBe(0);
    const bytes = bytesOf(LIST);
    const first = fake.decoder.decode(bytes, "data.trips");
    // The request is posted before decode returns, so it can be read here without awaiting
    // anything.
    const { request, transfer } = fake.sent[0] ?? {};
    // Only a decode request carries bytes; the check narrows the union for the lines below.
    if (!request || !("bytes" in request)) throw new Error("expected a body to decode");
    expect(transfer).toEqual([request.bytes]);
    // A transfer detaches the buffer from its sender, so what is listed for transfer must not be
    // the caller's own buffer.
    expect(request.bytes).not.toBe(bytes.buffer);
    fake.answerAll();
    await expect(first).resolves.toEqual(DECODED);
    expect(new TextDecoder().decode(bytes)).toBe(LIST);

    const second = fake.decoder.decode(bytesOf("{}"), "data.trips");
    fake.answerAll();
    await expect(second).resolves.toEqual({ texts: [], references: [] });
    expect(fake.starts()).toBe(1);
  });

  it("rejects with the page's own error kinds", async () => {
    const fake = fakeWorker();
    const broken = fake.decoder.decode(bytesOf("<html>"), "data.trips");
    const notList = fake.decoder.decode(bytesOf('{"data":{"trips":7}}'), "data.trips");
    fake.answerAll();
    await expect(broken).rejects.toBeInstanceOf(SyntaxError);
    await expect(notList).rejects.toThrow(new TypeError('Expected a list at "data.trips"'));
    // An error answer settles its own request only; the worker is kept for later ones.
    expect(fake.worker.terminated).toBe(false);
  });

  // The last row uses the id of a waiting request but has a number among its texts and no
  // references. Such a message makes the decoder drop the worker altogether, not just fail request
  // 0.
  it.each([
    ["fails to load", (fake: ReturnType<typeof fakeWorker>) => fake.emit("error")],
    ["cannot send its answer", (fake: ReturnType<typeof fakeWorker>) => fake.emit("messageerror")],
    [
      "answers something unreadable",
      (fake: ReturnType<typeof fakeWorker>) => fake.emit("message", { id: 0, texts: [1] }),
    ],
  ])("decodes on the page, what was waiting included, when the worker %s", async (_case, fail) => {
    const fake = fakeWorker();
    const waiting = [
      fake.decoder.decode(bytesOf(LIST), "data.trips"),
      fake.decoder.decode(bytesOf("<html>"), "data.trips"),
    ];
    // Both requests are still unanswered here, so giving up has to decode each from the bytes kept
    // with it: the first resolves, the second rejects with the page's SyntaxError.
    fail(fake);
    expect(fake.worker.terminated).toBe(true);
    await expect(waiting[0]).resolves.toEqual(DECODED);
    await expect(waiting[1]).rejects.toBeInstanceOf(SyntaxError);
    await expect(fake.decoder.decode(bytesOf(LIST), "data.trips")).resolves.toEqual(DECODED);
    // The third decode was never posted: after giving up, the worker is null rather than
    // undefined, so it is neither used nor started again.
    expect(fake.sent).toHaveLength(2);
    expect(fake.starts()).toBe(1);
  });

  it("decodes on the page what the worker declined, and where no worker can run", async () => {
    const fake = fakeWorker();
    const declined = fake.decoder.decode(bytesOf(LIST), "data.trips");
    // Declining concerns this one request: its kept bytes are decoded on the page and the worker
    // goes on running.
    fake.emit("message", { id: fake.sent[0]?.request.id, declined: true });
    await expect(declined).resolves.toEqual(DECODED);
    expect(fake.worker.terminated).toBe(false);

    const withoutWorker = new WorkerTripListDecoder(() => undefined);
    await expect(withoutWorker.decode(bytesOf(LIST), "data.trips")).resolves.toEqual(DECODED);
  });

  const LIST_REQUEST = {
    method: "GET" as const,
    url: "https://uat.example/trips?epoch=FUTURE",
    headers: { authorization: "Bearer t" },
    listAt: "data.trips",
  };

  it("has the worker receive a list answer, and answers it as it came, decoded when it succeeded", async () => {
    const fake = fakeWorker();
    const listed = fake.decoder.fetchList({ ...LIST_REQUEST, timeoutMs: 2000 });
    const refused = fake.decoder.fetchList(LIST_REQUEST);
    // The ids come from one counter, 0 then 1. listAt is sent as path, the method is not sent at
    // all, and the second request, which sets no timeout, gets the default of 30 seconds.
    expect(fake.sent.map(({ request }) => request)).toEqual([
      {
        kind: "fetch",
        id: 0,
        path: "data.trips",
        url: LIST_REQUEST.url,
        headers: LIST_REQUEST.headers,
        timeoutMs: 2000,
      },
      {
        kind: "fetch",
        id: 1,
        path: "data.trips",
        url: LIST_REQUEST.url,
        headers: LIST_REQUEST.headers,
        timeoutMs: 30_000,
      },
    ]);
    fake.answerFetch(0, { status: 200, headers: { etag: "1" }, list: DECODED });
    // An answer without a list brings its raw bytes as an ArrayBuffer, which the decoder wraps in
    // a Uint8Array; the successful one above gets an empty body beside its list.
    fake.answerFetch(1, { status: 401, headers: {}, body: bytesOf("{}").buffer });
    expect(await listed).toEqual({
      status: 200,
      headers: { etag: "1" },
      body: new Uint8Array(0),
      list: DECODED,
    });
    const unauthorised = await refused;
    expect(unauthorised?.status).toBe(401);
    expect(new TextDecoder().decode(unauthorised?.body)).toBe("{}");
    expect(unauthorised?.list).toBeUndefined();
  });

  it("fails a list answer that never came as the page's transport does", async () => {
    const fake = fakeWorker();
    const timedOut = fake.decoder.fetchList(LIST_REQUEST);
    const broken = fake.decoder.fetchList(LIST_REQUEST);
    // The message of a timeout is not used, as TimeoutError is built without one; a socket
    // failure's message becomes that of the SocketError.
    fake.answerFetch(0, { failure: "timeout", message: "" });
    fake.answerFetch(1, { failure: "socket", message: "connection refused" });
    await expect(timedOut).rejects.toBeInstanceOf(TimeoutError);
    await expect(broken).rejects.toThrow(new SocketError("connection refused"));
    expect(fake.worker.terminated).toBe(false);
  });

  it("leaves to the page the list answers it cannot have received: declined, the worker failed, no worker", async () => {
    const fake = fakeWorker();
    const declined = fake.decoder.fetchList(LIST_REQUEST);
    const waiting = fake.decoder.fetchList(LIST_REQUEST);
    // Undefined tells the caller to send the request itself. The declined answer settles only the
    // first request; the second stays open until the error event makes the decoder give up.
    fake.answerFetch(0, { declined: true });
    await expect(declined).resolves.toBeUndefined();
    fake.emit("error");
    await expect(waiting).resolves.toBeUndefined();
    await expect(fake.decoder.fetchList(LIST_REQUEST)).resolves.toBeUndefined();
    // The third request was not posted, because the decoder had already given up on its worker.
    expect(fake.sent).toHaveLength(2);
    const withoutWorker = new WorkerTripListDecoder(() => undefined);
    await expect(withoutWorker.fetchList(LIST_REQUEST)).resolves.toBeUndefined();
  });
});
