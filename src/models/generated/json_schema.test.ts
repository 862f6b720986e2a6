/*
 * Exercises the JSON record schemas through two sample records, one nested in the other. The
 * reading tests pin down defaults, number handling and the exact path and reason of failures. The
 * writing tests compare serialised text, so key order and explicit nulls count as well as values.
 */
import { describe, expect, it } from "vitest";
import {
  anyList,
  bool,
  dateTime,
  integer,
  type JsonObject,
  JsonReadError,
  list,
  listOfNullable,
  optional,
  real,
  record,
  recordSchema,
  required,
  type SchemaData,
  text,
  withDefault,
} from "./json_schema";

const innerSchema = recordSchema("Inner", { code: required(text), tags: optional(list(text)) });

/**
 * A minimal record class: `record` needs `fromJson` to read a nested object and `toJson` to write
 * it.
 */
class Inner {
  code!: string;
  tags?: string[] | undefined;

  constructor(data: SchemaData<typeof innerSchema>) {
    Object.assign(this, data);
  }

  static fromJson(json: unknown): Inner {
    return new Inner(innerSchema.read(json));
  }

  toJson(): JsonObject {
    return innerSchema.write(this);
  }
}

/**
 * Covers the codecs under test with one member or more each. `snake` has a JSON key unlike its
 * member name, so a mix-up of the two would show.
 */
const outerSchema = recordSchema("Outer", {
  name: optional(text),
  count: optional(integer),
  ratio: optional(real),
  when: optional(dateTime),
  flag: withDefault(bool, false),
  inner: optional(record(() => Inner)),
  items: optional(list(record(() => Inner))),
  holes: optional(listOfNullable(text)),
  raw: optional(anyList),
  snake: optional(text, "snake_key"),
});

function readError(json: unknown): JsonReadError {
  try {
    outerSchema.read(json);
  } catch (error) {
    // Other errors are rethrown, so a crash in the reader is not mistaken for a refused document.
    if (error instanceof JsonReadError) return error;
    throw error;
  }
  // Stands outside the try block, so the catch above cannot swallow it.
  throw new Error("the read succeeded");
}

describe("reading", () => {
  it("gives absent values for missing and null members, and the default where there is one", () => {
    expect(outerSchema.read({ name: null, count: null })).toEqual({ flag: false });
    expect(outerSchema.read({ flag: null })).toEqual({ flag: false });
  });

  // The last row guards the sign of zero: truncating -0.5 gives -0, and `toBe` tells -0 from 0, so
  // the reader has to normalise it.
  it.each([
    [2.9, 2],
    [-2.9, -2],
    [2.0, 2],
    [-0.5, 0],
  ])("keeps the integer part of %d", (input, expected) => {
    expect(outerSchema.read({ count: input }).count).toBe(expected);
  });

  it("takes any number as a real and keeps list elements that may be null", () => {
    expect(outerSchema.read({ ratio: 4, holes: [null, "a"] })).toMatchObject({
      ratio: 4,
      holes: [null, "a"],
    });
  });

  // Each row gives the input, the expected path and a part of the message. Paths use JSON keys,
  // hence `snake_key`, and list positions count from zero, as in `items[1].code`.
  it.each([
    [{ name: 3 }, "name", 'member "name" must be a text, got a number'],
    [{ count: "3" }, "count", "must be a number, got a text"],
    [{ flag: "true" }, "flag", "must be a boolean, got a text"],
    [
      { when: "yesterday" },
      "when",
      'is not an ISO 8601 date-time of the years -271820 to 275759: "yesterday"',
    ],
    [{ when: 20250101 }, "when", "must be an ISO 8601 date-time text, got a number"],
    [{ inner: [] }, "inner", "must be an object, got a list"],
    [{ inner: {} }, "inner.code", "is required"],
    [{ inner: { code: "A", tags: ["x", 1] } }, "inner.tags[1]", "must be a text"],
    [{ items: [{ code: "A" }, { code: null }] }, "items[1].code", "is required"],
    [{ items: [null] }, "items[0]", "must not be null"],
    [{ items: {} }, "items", "must be a list, got an object"],
    [{ raw: "x" }, "raw", "must be a list"],
    [{ snake_key: false }, "snake_key", "must be a text"],
  ])("fails on %j naming %s", (json, path, reason) => {
    const error = readError(json);
    // Holds for nested failures too: `inner.code` is refused by the Inner schema, then relabelled
    // with the outermost record.
    expect(error.record).toBe("Outer");
    expect(error.path).toBe(path);
    expect(error.message).toContain(reason);
    expect(error.message).toContain(`"${path}"`);
  });

  it("fails on a document that is not an object", () => {
    expect(readError([]).message).toBe("Cannot read Outer: must be a JSON object, got a list");
    // No member is at fault here, so the path is empty.
    expect(readError(null).path).toBe("");
  });

  it("ignores members it does not declare", () => {
    expect(outerSchema.read({ other: 1, name: "n" })).toEqual({ name: "n", flag: false });
  });
});

describe("writing", () => {
  it("writes every declared key in declaration order, absent values as null", () => {
    const written = outerSchema.write({ snake: "s", inner: new Inner({ code: "A" }) });
    // Compared as text because `toEqual` would ignore the order of the keys.
    expect(JSON.stringify(written)).toBe(
      JSON.stringify({
        name: null,
        count: null,
        ratio: null,
        when: null,
        flag: false,
        inner: { code: "A", tags: null },
        items: null,
        holes: null,
        raw: null,
        snake_key: "s",
      }),
    );
  });

  // The sample must name each declared key, with `tags: null` spelled out, since absent members
  // are written as null and the texts would differ. The date carries microseconds to show that
  // they survive.
  it("writes back what it read", () => {
    const json = {
      name: "n",
      count: 3,
      ratio: 0.25,
      when: "2025-01-02T03:04:05.006007Z",
      flag: true,
      inner: { code: "A", tags: ["x"] },
      items: [{ code: "B", tags: null }],
      holes: [null, "h"],
      raw: [1, { deep: [null] }, "z"],
      snake_key: "s",
    };
    expect(JSON.stringify(outerSchema.write(outerSchema.read(json)))).toBe(JSON.stringify(json));
  });
});
