/*
 * Pins down how nested configuration objects are merged and how a dotted path is read from one.
 * The merge cases cover each pairing of values, key order, untouched inputs and a member named
 * __proto__. The lookup cases separate a missing member, which gives the fallback, from a value of
 * the wrong kind, which throws.
 */
import { describe, expect, it } from "vitest";
import { deepMergeMaps, get } from "./map_utils";

describe("deepMergeMaps", () => {
  // The columns are case name, base, override, alwaysUseDestinationArrays and result. The flag
  // matters only where both sides hold a list.
  it.each([
    ["a key only in one side is taken", { a: 1 }, { b: 2 }, false, { a: 1, b: 2 }],
    [
      "objects merge member by member",
      { a: { x: 1, y: 1 } },
      { a: { y: 2 } },
      false,
      { a: { x: 1, y: 2 } },
    ],
    ["lists concatenate, base first", { l: [1, 2] }, { l: [3] }, false, { l: [1, 2, 3] }],
    [
      "nested lists concatenate too",
      { a: { l: ["x"] } },
      { a: { l: ["y"] } },
      false,
      { a: { l: ["x", "y"] } },
    ],
    [
      "with destination lists the override's list wins",
      { l: [1, 2] },
      { l: [3] },
      true,
      { l: [3] },
    ],
    ["an explicit null replaces", { a: { x: 1 } }, { a: null }, true, { a: null }],
    ["a value replaces an object", { a: { x: 1 } }, { a: "text" }, false, { a: "text" }],
    ["an object replaces a list", { a: [1] }, { a: { x: 1 } }, false, { a: { x: 1 } }],
  ])("%s", (_, base, override, destination, expected) => {
    expect(deepMergeMaps(base, override, { alwaysUseDestinationArrays: destination })).toEqual(
      expected,
    );
  });

  it("keeps base's key order, then the override's new keys", () => {
    // Redefining an existing key keeps its position, so a stays second although the override
    // supplies its value.
    expect(Object.keys(deepMergeMaps({ b: 1, a: 1 }, { c: 1, a: 2 }))).toEqual(["b", "a", "c"]);
  });

  it("changes neither input, so a merged list never grows a configuration's own list", () => {
    const base = { l: [1], a: { l: ["x"] } };
    const override = { l: [2], a: { l: ["y"] } };
    const first = deepMergeMaps(base, override);
    // Merges onto an earlier result, whose list must stay [1, 2]; concatenation therefore has to
    // build a new array rather than push.
    deepMergeMaps(first, { l: [3] });
    expect(base).toEqual({ l: [1], a: { l: ["x"] } });
    expect(override).toEqual({ l: [2], a: { l: ["y"] } });
    expect(first.l).toEqual([1, 2]);
  });

  it("keeps a decoded __proto__ member as data", () => {
    // JSON.parse creates __proto__ as an own member, whereas an object literal written that way
    // would set the prototype instead.
    const merged = deepMergeMaps({}, JSON.parse('{"__proto__": {"polluted": true}}'));
    expect(Object.hasOwn(merged, "__proto__")).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
  });
});

describe("get", () => {
  const map = { data: { idToken: "t", count: 2, nested: { deep: "d" }, list: [1] }, text: "x" };

  it.each([
    ["data.idToken", "string", "t"],
    ["data.nested.deep", "string", "d"],
    ["data.count", "number", 2],
    ["data.list", "list", [1]],
    ["data.missing", "string", "fallback"],
    ["missing.anything.at.all", "string", "fallback"],
  ] as const)("%s as %s gives %j", (key, kind, expected) => {
    // A path stops at its first absent segment, so missing.anything.at.all gives the fallback
    // without looking at the rest.
    expect(get(map, key, "fallback", kind)).toEqual(expected);
  });

  // The same message serves a non-object met midway and a wrong kind at the end. It shows the
  // offending value, text as it is and other values as JSON. Lists are not indexed, so
  // data.list.first fails at the list.
  it.each([
    ["data.nested", "string", 'Cannot get key from a non-map object: {"deep":"d"}'],
    ["text.more", "string", "Cannot get key from a non-map object: x"],
    ["text", "list", "Cannot get key from a non-map object: x"],
    ["data.list.first", "string", "Cannot get key from a non-map object: [1]"],
  ] as const)("%s as %s fails", (key, kind, message) => {
    expect(() => get(map, key, "fallback", kind)).toThrow(message);
  });
});
