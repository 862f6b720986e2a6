// @vitest-environment node
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { jsonAt, parseJsonBody } from "./json_body";
import { DeferredTripListDecoder, decodeListAt, InPageTripListDecoder } from "./trip_list_decoder";

const bytesOf = (text: string) => new TextEncoder().encode(text);

/** What the page computed before the decoder: the body, the list at the path, each text. */
function decodedAsBefore(bytes: Uint8Array, path: string) {
  // The path goes to jsonAt whatever it is, so this model holds for dotted paths only;
  // decodeListAt treats WHOLE_BODY apart.
  const value = jsonAt(parseJsonBody(bytes), path);
  if (value === undefined || value === null) return { texts: [], references: [] };
  if (!Array.isArray(value)) throw new TypeError(`Expected a list at "${path}"`);
  return {
    texts: value.map((item) => JSON.stringify(item)),
    references: value.map((item) =>
      typeof item?.reference === "string" && !Array.isArray(item) ? item.reference : null,
    ),
  };
}

/**
 * Turns a run into a plain value, so that toEqual can compare two runs whether they return or
 * throw. An error is reduced to its class and message: two failing runs match only when both are
 * the same.
 */
function outcome(run: () => unknown): unknown {
  try {
    return { value: run() };
  } catch (error) {
    return { error: (error as Error).constructor, message: (error as Error).message };
  }
}

describe("decodeListAt", () => {
  // In the mixed row the texts are parsed and written again, so `[1, 2]` comes back as `[1,2]`. An
  // empty reference stays "", while the number 5, the null element and the bare text each give a
  // null reference, which keeps both arrays at five entries.
  it.each([
    ["an empty body", "", { texts: [], references: [] }],
    ["a missing list", '{"data":{}}', { texts: [], references: [] }],
    ["a null list", '{"data":{"trips":null}}', { texts: [], references: [] }],
    [
      "elements of every kind",
      '{"data":{"trips":[{"reference":"AB1","x":[1, 2]},{"reference":""},{"reference":5},null,"t"]}}',
      {
        texts: [
          '{"reference":"AB1","x":[1,2]}',
          '{"reference":""}',
          '{"reference":5}',
          "null",
          '"t"',
        ],
        references: ["AB1", "", null, null, null],
      },
    ],
  ])("reads %s", (_case, body, expected) => {
    expect(decodeListAt(bytesOf(body), "data.trips")).toEqual(expected);
  });

  it.each([
    ["a body that is not JSON", "<html>", SyntaxError, /JSON/],
    [
      "a value that is not a list",
      '{"data":{"trips":{}}}',
      TypeError,
      /Expected a list at "data.trips"/,
    ],
  ])("raises for %s what the page raised", (_case, body, kind, message) => {
    // toThrow checks either a class or a message, so the decoding runs once for each.
    expect(() => decodeListAt(bytesOf(body), "data.trips")).toThrow(kind);
    expect(() => decodeListAt(bytesOf(body), "data.trips")).toThrow(message);
  });

  it("answers what the page computed before, or raises the same error, for any body", () => {
    // Arbitrary JSON seldom has anything at data.trips, so the second source builds that path,
    // with trips sometimes left out, and the third feeds raw bytes that need not be JSON or even
    // valid UTF-8.
    const body = fc.oneof(
      fc.json().map((text) => bytesOf(text)),
      fc
        .record({ data: fc.record({ trips: fc.jsonValue() }, { requiredKeys: [] }) })
        .map((value) => bytesOf(JSON.stringify(value))),
      fc.uint8Array({ maxLength: 40 }),
    );
    fc.assert(
      fc.property(body, (bytes) => {
        expect(outcome(() => decodeListAt(bytes, "data.trips"))).toEqual(
          outcome(() => decodedAsBefore(bytes, "data.trips")),
        );
      }),
    );
  });
});

describe("a decoder whose code loads on first use", () => {
  it("goes to the loaded decoder, errors included, and decodes on the page when it fails to load", async () => {
    const list = bytesOf('{"data":{"trips":[{"reference":"A"}]}}');
    const decoded = { texts: ['{"reference":"A"}'], references: ["A"] };
    const loaded = new DeferredTripListDecoder(async () => new InPageTripListDecoder());
    await expect(loaded.decode(list, "data.trips")).resolves.toEqual(decoded);
    // The page fallback handles only a failed load, so a rejection by the loaded decoder reaches
    // the caller as it is.
    await expect(loaded.decode(bytesOf("{"), "data.trips")).rejects.toBeInstanceOf(SyntaxError);
    const failed = new DeferredTripListDecoder(() => Promise.reject(new Error("chunk not loaded")));
    await expect(failed.decode(list, "data.trips")).resolves.toEqual(decoded);
  });

  it("leaves list answers to the page until it has loaded, then to the loaded decoder", async () => {
    const request = {
      method: "GET" as const,
      url: "https://uat.example/t",
      headers: {},
      listAt: "data.trips",
    };
    const answer = { status: 200, headers: {}, body: new Uint8Array(0) };
    let loads = 0;
    const fetching = new InPageTripListDecoder();
    // InPageTripListDecoder has no fetchList of its own; one is added that returns the same object
    // each time, so toBe can tell that the answer was passed through.
    const decoder = Object.assign(fetching, { fetchList: async () => answer });
    const deferred = new DeferredTripListDecoder(async () => {
      loads++;
      return decoder;
    });
    // Nothing is loaded yet, so this call starts the load and resolves to undefined without
    // waiting for it.
    await expect(deferred.fetchList(request)).resolves.toBeUndefined();
    expect(loads).toBe(1);
    // The decoder is stored in a promise callback, so pending microtasks get a turn before the
    // next call looks for it.
    await Promise.resolve();
    await expect(deferred.fetchList(request)).resolves.toBe(answer);
    const plain = new DeferredTripListDecoder(async () => new InPageTripListDecoder());
    // Decoding first makes sure the decoder is loaded; the undefined below then comes from its
    // lack of fetchList, not from a load still under way.
    await plain.decode(bytesOf("{}"), "data.trips");
    await expect(plain.fetchList(request)).resolves.toBeUndefined();
  });
});
