// Helpers of the reliability suite: outside data as it may really arrive (well-formed, damaged,
// hostile) and the one property every boundary that reads it must keep: parse or refuse, never
// crash. Each boundary's test brings its own reader, its own well-formed data and its own idea
// of a refusal.
import fc from "fast-check";
import { expect } from "vitest";
import type { JsonValue } from "../models/generated/json_schema";

type Path = (string | number)[];

/** A list nested `depth` levels deep around `inner`: [[[…inner…]]]. */
export function deeplyNested(depth: number, inner: JsonValue = 1): JsonValue {
  let value: JsonValue = inner;
  for (let level = 0; level < depth; level++) value = [value];
  return value;
}

/** Values that break readers which trust their input: wrong types, edges, huge and deep ones. */
export const hostileValue: fc.Arbitrary<JsonValue> = fc.oneof(
  fc.constantFrom<JsonValue>(
    null,
    "",
    "42",
    42,
    -1,
    0.5,
    1e308,
    -1e308,
    true,
    [],
    {},
    [null],
    "+275760-01-01T00:00:00",
    "+999999-12-31T00:00:00Z",
    "2025-02-30T10:00:00",
    "not a date",
    "#FFF",
    "\u0000",
    "%E0%A4%A",
  ),
  fc.string({ maxLength: 20 }),
  // Far deeper than any record, yet shallow enough for the tests to encode it.
  fc.constant(null).map(() => deeplyNested(1_000)),
  fc.constant(null).map(() => "x".repeat(100_000)),
  fc.jsonValue({ maxDepth: 3 }) as fc.Arbitrary<JsonValue>,
);

/** Paths to every member and element of `value` (not the value itself). */
export function jsonPaths(value: JsonValue, path: Path = [], limit = 2_000): Path[] {
  const out: Path[] = [];
  const stack: [JsonValue, Path][] = [[value, path]];
  while (stack.length > 0 && out.length < limit) {
    const [current, at] = stack.pop()!;
    if (current === null || typeof current !== "object") continue;
    const entries: [string | number, JsonValue][] = Array.isArray(current)
      ? current.map((item, index) => [index, item])
      : Object.entries(current);
    for (const [key, item] of entries) {
      out.push([...at, key]);
      stack.push([item, [...at, key]]);
    }
  }
  return out;
}

/** `json` with the member at `path` replaced by `replacement`, or removed when it is undefined. */
export function withMemberAt(
  json: JsonValue,
  path: Path,
  replacement: JsonValue | undefined,
): JsonValue {
  if (path.length === 0) return replacement ?? null;
  const copy = structuredClone(json);
  let parent = copy as Record<string | number, JsonValue>;
  for (const segment of path.slice(0, -1)) parent = parent[segment] as Record<string, JsonValue>;
  const last = path[path.length - 1] as string | number;
  if (replacement === undefined) {
    if (Array.isArray(parent)) parent.splice(last as number, 1);
    else delete parent[last];
  } else {
    parent[last] = replacement;
  }
  return copy;
}

/**
 * Damaged copies of well-formed data: one to three members replaced by hostile values or
 * removed, as a faulty back office, an old app version or a corrupted store would leave them.
 */
export function damaged(wellFormed: fc.Arbitrary<JsonValue>): fc.Arbitrary<JsonValue> {
  return wellFormed.chain((json) => {
    const paths = jsonPaths(json);
    if (paths.length === 0) return fc.constant(json);
    const change = fc.tuple(fc.constantFrom(...paths), fc.option(hostileValue, { nil: undefined }));
    return fc.array(change, { minLength: 1, maxLength: 3 }).map((changes) => {
      let out = json;
      for (const [path, replacement] of changes) {
        try {
          out = withMemberAt(out, path, replacement);
        } catch {
          // An earlier change removed the member's parent: the others still apply.
        }
      }
      return out;
    });
  });
}

/** What a reader may be fed: well-formed data, damaged copies of it and anything at all. */
export function outsideJson(wellFormed: fc.Arbitrary<JsonValue>): fc.Arbitrary<JsonValue> {
  return fc.oneof(
    { weight: 2, arbitrary: wellFormed },
    { weight: 5, arbitrary: damaged(wellFormed) },
    { weight: 1, arbitrary: hostileValue },
  );
}

/** Stored or received texts: the JSON text of outside data, cut-off texts and plain garbage. */
export function outsideText(wellFormed: fc.Arbitrary<JsonValue>): fc.Arbitrary<string> {
  const encoded = outsideJson(wellFormed).map((json) => JSON.stringify(json) ?? "null");
  return fc.oneof(
    { weight: 4, arbitrary: encoded },
    {
      weight: 1,
      arbitrary: encoded.chain((text) =>
        fc.nat({ max: text.length }).map((cut) => text.slice(0, cut)),
      ),
    },
    { weight: 1, arbitrary: fc.string({ maxLength: 40 }) },
    // A text that nests far deeper than anything could encode it.
    { weight: 1, arbitrary: fc.constant(`${"[".repeat(100_000)}${"]".repeat(100_000)}`) },
  );
}

/**
 * The boundary property: for every input, `read` either answers (and `check` holds for the
 * answer) or fails with an error `isRefusal` accepts. Any other error (a TypeError from trusting
 * the input, a stack overflow, a RangeError of a date) fails the property.
 */
export function expectParseOrRefuse<I, T>(
  inputs: fc.Arbitrary<I>,
  read: (input: I) => T,
  options: {
    isRefusal: (error: unknown) => boolean;
    check?: (value: T, input: I) => void;
    numRuns?: number;
  },
): void {
  fc.assert(
    fc.property(inputs, (input) => {
      let value: T;
      try {
        value = read(input);
      } catch (error) {
        if (!options.isRefusal(error)) throw error;
        return;
      }
      options.check?.(value, input);
    }),
    { numRuns: options.numRuns ?? 200 },
  );
}

/** The asynchronous form of `expectParseOrRefuse`. */
export async function expectParseOrRefuseAsync<I, T>(
  inputs: fc.Arbitrary<I>,
  read: (input: I) => Promise<T>,
  options: {
    isRefusal: (error: unknown) => boolean;
    check?: (value: T, input: I) => void | Promise<void>;
    numRuns?: number;
  },
): Promise<void> {
  await fc.assert(
    fc.asyncProperty(inputs, async (input) => {
      let value: T;
      try {
        value = await read(input);
      } catch (error) {
        if (!options.isRefusal(error)) throw error;
        return;
      }
      await options.check?.(value, input);
    }),
    { numRuns: options.numRuns ?? 100 },
  );
}

/** Fails the test unless `value` can be encoded (and so stored) as JSON. */
export function expectStorable(value: unknown): void {
  expect(() => JSON.stringify(value)).not.toThrow();
}
