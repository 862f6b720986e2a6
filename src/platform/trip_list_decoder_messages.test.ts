// @vitest-environment node
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  answerFor,
  errorOf,
  type FetchListRequest,
  fetchListAnswer,
  readDecodeAnswer,
  readFetchListAnswer,
  readFetchListRequest,
  readWorkerAnswer,
} from "./trip_list_decoder_messages";

const bytesOf = (text: string) => new TextEncoder().encode(text);

describe("the decoder's messages", () => {
  // The bytes are passed as a bare ArrayBuffer, the form in which the decoder posts them.
  const request = (body: string, id = 3) => ({
    id,
    path: "data.trips",
    bytes: bytesOf(body).buffer,
  });

  it("answers a list, an error the page raises again as it is, and declines what it cannot read", () => {
    expect(answerFor(request('{"data":{"trips":[{"reference":"A"}]}}'))).toEqual({
      id: 3,
      texts: ['{"reference":"A"}'],
      references: ["A"],
    });
    // The answer goes through the reader the page uses, so this covers the whole way of an error:
    // caught, described in a message, read and built again.
    const failed = readDecodeAnswer(answerFor(request("{")));
    if (failed === undefined || !("error" in failed)) throw new Error("expected an error answer");
    const raised = errorOf(failed);
    expect(raised).toBeInstanceOf(SyntaxError);
    // The expected message is taken from the engine's own JSON.parse, since its wording differs
    // between engines.
    expect(() => JSON.parse("{")).toThrow(new SyntaxError(raised.message));
    // With a usable id the request can be declined, which lets the page settle it. Without an id,
    // as below, there is nothing to address an answer to, so none is given.
    expect(answerFor({ id: 4, path: "data.trips", bytes: "not bytes" })).toEqual({
      id: 4,
      declined: true,
    });
    expect(answerFor({ bytes: new ArrayBuffer(0) })).toBeUndefined();
  });

  it("reads any message from the worker as a well-formed answer or refuses it, never throwing", () => {
    const texts = fc.array(fc.oneof(fc.string(), fc.constant(null)), { maxLength: 4 });
    // Values of any kind are mostly refused at once, so the second source builds near misses:
    // known fields, each optional, with right and wrong types mixed. The error name "toString" is
    // there because plain objects inherit a member of that name, which a careless lookup by name
    // would find.
    const message = fc.oneof(
      fc.anything(),
      fc.record(
        {
          id: fc.oneof(fc.nat(), fc.integer(), fc.double(), fc.string()),
          texts: fc.oneof(texts, fc.anything()),
          references: fc.oneof(texts, fc.anything()),
          error: fc.oneof(
            fc.constantFrom("SyntaxError", "TypeError", "Error", "toString"),
            fc.anything(),
          ),
          message: fc.oneof(fc.string(), fc.anything()),
          declined: fc.oneof(fc.constant(true), fc.anything()),
        },
        { requiredKeys: [] },
      ),
    );
    fc.assert(
      fc.property(message, (value) => {
        const answer = readDecodeAnswer(value);
        // Refusing is a valid outcome for any input; only a throw or a malformed answer fails the
        // property.
        if (answer === undefined) return;
        // The decoder numbers its requests from 0 upwards, so a negative or fractional id cannot
        // belong to one.
        expect(Number.isSafeInteger(answer.id) && answer.id >= 0).toBe(true);
        if ("declined" in answer) expect(answer.declined).toBe(true);
        else if ("error" in answer) expect(errorOf(answer)).toBeInstanceOf(Error);
        else {
          expect(answer.texts.every((text) => typeof text === "string")).toBe(true);
          // Texts and references are matched by index, so their lengths must agree.
          expect(answer.references).toHaveLength(answer.texts.length);
          expect(answer.references.every((r) => r === null || typeof r === "string")).toBe(true);
        }
      }),
    );
  });

  // A request that is valid in every field; the tests below change one field at a time by
  // spreading it.
  const FETCH: FetchListRequest = {
    kind: "fetch",
    id: 5,
    path: "data.trips",
    url: "https://uat.example/trips",
    headers: { authorization: "Bearer t" },
    timeoutMs: 1000,
  };
  // Builds a new Response on every call, because a response body can be read only once.
  const answering =
    (body: string, status = 200) =>
    async () =>
      new Response(body, { status, headers: { "content-type": "application/json" } });

  // Only a successful answer with a list at the path comes back decoded. The other rows keep their
  // status and raw body, so the page can raise its own error or handle the refusal.
  it.each([
    [
      "a successful answer, decoded",
      answering('{"data":{"trips":[{"reference":"A"}]}}'),
      { status: 200, list: { texts: ['{"reference":"A"}'], references: ["A"] } },
    ],
    [
      "a successful answer that is not JSON, for the page to raise",
      answering("<html>"),
      { status: 200, body: "<html>" },
    ],
    [
      "a successful answer without a list there",
      answering('{"data":{"trips":7}}'),
      { status: 200, body: '{"data":{"trips":7}}' },
    ],
    [
      "an answer that is not a success",
      answering('{"error":"no"}', 401),
      { status: 401, body: '{"error":"no"}' },
    ],
  ])("the worker answers %s", async (_case, send, expected) => {
    const answer = await fetchListAnswer(FETCH, send);
    expect(answer).toMatchObject({ kind: "fetched", id: 5, status: expected.status });
    expect(answer).toMatchObject({ headers: { "content-type": "application/json" } });
    // The `in` checks narrow the union, and they yield false when the member is absent, which then
    // fails the comparison.
    if ("list" in expected) expect("list" in answer && answer.list).toEqual(expected.list);
    else expect("body" in answer && new TextDecoder().decode(answer.body)).toBe(expected.body);
    // Cloning does what posting the message would do, so this shows that the answer survives the
    // trip and is accepted by the page's reader unchanged.
    expect(readWorkerAnswer(structuredClone(answer))).toEqual(answer);
  });

  it("reports a connection that failed or an answer that did not come in time", async () => {
    const refused = await fetchListAnswer(FETCH, () =>
      Promise.reject(new TypeError("fetch failed")),
    );
    expect(refused).toEqual({ kind: "fetched", id: 5, failure: "socket", message: "fetch failed" });
    let sentWith: RequestInit | undefined;
    // Never answers by itself: the promise settles only when the signal passed to it aborts, so
    // the test would hang if no signal were set up.
    const silent = (_url: string, init: RequestInit) => {
      sentWith = init;
      return new Promise<Response>((_resolve, reject) =>
        init.signal?.addEventListener("abort", () =>
          reject(new DOMException("aborted", "AbortError")),
        ),
      );
    };
    // After 5 ms the abort rejects the request with an AbortError, which has to be reported as a
    // timeout with an empty message, not as a socket failure like the one above.
    const late = await fetchListAnswer({ ...FETCH, timeoutMs: 5 }, silent);
    expect(late).toEqual({ kind: "fetched", id: 5, failure: "timeout", message: "" });
    expect(sentWith).toMatchObject({ method: "GET", headers: FETCH.headers, cache: "no-store" });
  });

  it("lets the worker ask only for the web's own addresses", () => {
    // The unchanged request is accepted, so each refusal below is due to the one field replaced.
    expect(readFetchListRequest(FETCH)).toEqual(FETCH);
    // Besides other schemes, the list has a relative path and an empty text, neither of which is
    // an absolute address.
    for (const url of [
      "file:///etc/passwd",
      "javascript:alert(1)",
      "data:,x",
      "blob:x",
      "/trips",
      "",
    ]) {
      expect(readFetchListRequest({ ...FETCH, url })).toBeUndefined();
    }
    expect(readFetchListRequest({ ...FETCH, headers: { a: 1 } })).toBeUndefined();
    expect(readFetchListRequest({ ...FETCH, timeoutMs: Number.POSITIVE_INFINITY })).toBeUndefined();
  });

  it("reads any fetch request or answer as a well-formed one or refuses it, never throwing", () => {
    // Texts and references are drawn independently, so lists of unequal length come up as well as
    // matching ones.
    const list = fc.record({
      texts: fc.oneof(fc.array(fc.string(), { maxLength: 3 }), fc.anything()),
      references: fc.oneof(
        fc.array(fc.oneof(fc.string(), fc.constant(null)), { maxLength: 3 }),
        fc.anything(),
      ),
    });
    // One record holds the fields of requests and answers together, so contradictory mixes occur,
    // such as a list beside a failure. Statuses run from 0 to 700 to pass both ends of the
    // accepted range, 100 to 599.
    const message = fc.oneof(
      fc.anything(),
      fc.record(
        {
          kind: fc.oneof(fc.constantFrom("fetch", "fetched"), fc.anything()),
          id: fc.oneof(fc.nat(), fc.integer(), fc.double(), fc.string()),
          path: fc.oneof(fc.string(), fc.anything()),
          url: fc.oneof(
            fc.constantFrom("https://a.example/x", "http://b", "ftp://c", "x"),
            fc.webUrl(),
            fc.anything(),
          ),
          headers: fc.oneof(fc.dictionary(fc.string(), fc.string()), fc.anything()),
          timeoutMs: fc.oneof(fc.double(), fc.nat(), fc.anything()),
          status: fc.oneof(fc.integer({ min: 0, max: 700 }), fc.anything()),
          body: fc.oneof(fc.constant(new ArrayBuffer(2)), fc.anything()),
          list: fc.oneof(list, fc.anything()),
          failure: fc.oneof(fc.constantFrom("socket", "timeout", "other"), fc.anything()),
          message: fc.oneof(fc.string(), fc.anything()),
          declined: fc.oneof(fc.constant(true), fc.anything()),
        },
        { requiredKeys: [] },
      ),
    );
    fc.assert(
      fc.property(message, (value) => {
        const request = readFetchListRequest(value);
        if (request) {
          expect(["http:", "https:"]).toContain(new URL(request.url).protocol);
          expect(Object.values(request.headers).every((h) => typeof h === "string")).toBe(true);
          // The comparison with 0 also rules out NaN, which fc.double can produce.
          expect(request.timeoutMs > 0 && Number.isFinite(request.timeoutMs)).toBe(true);
        }
        const answer = readFetchListAnswer(value);
        if (answer === undefined) return;
        // The general reader must come to the same result as the specific one for each fetch
        // answer that is accepted.
        expect(readWorkerAnswer(value)).toEqual(answer);
        expect(Number.isSafeInteger(answer.id) && answer.id >= 0).toBe(true);
        if ("status" in answer) {
          expect(answer.status >= 100 && answer.status <= 599).toBe(true);
          // An answer with a status has either a list or a body, so one without a list must bring
          // its bytes.
          if ("list" in answer)
            expect(answer.list.references).toHaveLength(answer.list.texts.length);
          else expect(answer.body).toBeInstanceOf(ArrayBuffer);
        } else if ("failure" in answer) expect(["socket", "timeout"]).toContain(answer.failure);
        else expect(answer.declined).toBe(true);
      }),
    );
  });
});
