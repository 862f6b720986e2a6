import { DateTime, MAX_YEAR, MIN_YEAR } from "../../utils/date_time";

// One reader and writer for every JSON record of the app. A record declares its members once,
// in the order in which they are written, and gets both directions from that declaration:
//
// - reading: a missing member and a JSON null give an absent value; a present member of the
//   wrong JSON type, a missing required member or an unreadable date-time fail with a
//   `JsonReadError` that names the member by its path (for instance
//   `products[0].air.departure.localDateTime`);
// - integers keep the integer part of any JSON number, reals take any JSON number;
// - writing emits every declared member in declaration order, absent values as JSON null.

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

type PathSegment = string | number;

/** A JSON document that does not match the record it is read as. */
export class JsonReadError extends Error {
  constructor(
    /** The outermost record being read. */
    readonly record: string,
    readonly segments: readonly PathSegment[],
    /** What is wrong with the member, e.g. `must be a text, got a number`. */
    readonly reason: string,
  ) {
    super(
      segments.length === 0
        ? `Cannot read ${record}: ${reason}`
        : `Cannot read ${record}: member "${formatPath(segments)}" ${reason}`,
    );
    this.name = "JsonReadError";
  }

  /** The member's path, e.g. `products[0].air.number`; "" for the record itself. */
  get path(): string {
    return formatPath(this.segments);
  }

  /** The same failure seen from an enclosing record or list. */
  within(record: string, segment: PathSegment): JsonReadError {
    return new JsonReadError(record, [segment, ...this.segments], this.reason);
  }
}

function formatPath(segments: readonly PathSegment[]): string {
  let out = "";
  for (const segment of segments) {
    if (typeof segment === "number") out += `[${segment}]`;
    else out += out === "" ? segment : `.${segment}`;
  }
  return out;
}

export function jsonTypeName(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  switch (typeof value) {
    case "string":
      return "a text";
    case "number":
      return "a number";
    case "boolean":
      return "a boolean";
    case "object":
      return "an object";
    default:
      return typeof value;
  }
}

/**
 * How deep a free-form member may nest (lists and objects inside each other). The app's own
 * records are a few levels deep; far deeper values are refused when read, since writing them
 * back (JSON.stringify) or merging them recurses once per level and would overflow the stack.
 */
export const MAX_JSON_DEPTH = 64;

/** Whether `value` nests lists and objects more than `limit` levels deep; iterative. */
export function jsonNestsDeeperThan(value: unknown, limit: number = MAX_JSON_DEPTH): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [current, depth] = stack.pop()!;
    if (typeof current !== "object" || current === null) continue;
    if (depth > limit) return true;
    const children = Array.isArray(current) ? current : Object.values(current);
    for (const child of children) {
      if (typeof child === "object" && child !== null) stack.push([child, depth + 1]);
    }
  }
  return false;
}

/** Refuses a free-form value that nests deeper than `MAX_JSON_DEPTH`. */
export function checkJsonDepth(value: unknown, record: string): void {
  if (jsonNestsDeeperThan(value)) {
    throw new JsonReadError(record, [], `nests deeper than ${MAX_JSON_DEPTH} levels`);
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * How one member's value is read from and written to JSON. `read` sees only present, non-null
 * values; it throws `JsonReadError` (with an empty path) for values it cannot take.
 */
export interface Codec<T> {
  read(value: unknown, record: string): T;
  write(value: T): JsonValue;
}

function mismatch(record: string, expected: string, value: unknown): JsonReadError {
  return new JsonReadError(record, [], `must be ${expected}, got ${jsonTypeName(value)}`);
}

export const text: Codec<string> = {
  read(value, record) {
    if (typeof value !== "string") throw mismatch(record, "a text", value);
    return value;
  },
  write: (value) => value,
};

export const bool: Codec<boolean> = {
  read(value, record) {
    if (typeof value !== "boolean") throw mismatch(record, "a boolean", value);
    return value;
  },
  write: (value) => value,
};

/** Any JSON number; the integer part is kept (2.9 reads as 2, -2.9 as -2). */
export const integer: Codec<number> = {
  read(value, record) {
    if (typeof value !== "number") throw mismatch(record, "a number", value);
    return Math.trunc(value) + 0; // + 0 turns -0 into 0
  },
  write: (value) => value,
};

export const real: Codec<number> = {
  read(value, record) {
    if (typeof value !== "number") throw mismatch(record, "a number", value);
    return value;
  },
  write: (value) => value,
};

/** An ISO 8601 text (see `DateTime.parse`), written back in its extended form. */
export const dateTime: Codec<DateTime> = {
  read(value, record) {
    if (typeof value !== "string") throw mismatch(record, "an ISO 8601 date-time text", value);
    const parsed = DateTime.tryParse(value);
    if (parsed === undefined) {
      const shown = value.length > 40 ? `${value.slice(0, 40)}…` : value;
      throw new JsonReadError(
        record,
        [],
        `is not an ISO 8601 date-time of the years ${MIN_YEAR} to ${MAX_YEAR}: "${shown}"`,
      );
    }
    return parsed;
  },
  write: (value) => value.toIso8601String(),
};

/** Any JSON list (up to `MAX_JSON_DEPTH` deep), kept and written back as it came. */
export const anyList: Codec<JsonValue[]> = {
  read(value, record) {
    if (!Array.isArray(value)) throw mismatch(record, "a list", value);
    checkJsonDepth(value, record);
    return value as JsonValue[];
  },
  write: (value) => value,
};

/** A class with the usual `fromJson` and `toJson`. */
export interface JsonRecordClass<T extends { toJson(): JsonObject }> {
  fromJson(json: unknown): T;
}

/** A nested record; the class is given lazily so that records may be declared in any order. */
export function record<T extends { toJson(): JsonObject }>(
  type: () => JsonRecordClass<T>,
): Codec<T> {
  return {
    read(value, record) {
      if (!isJsonObject(value)) throw mismatch(record, "an object", value);
      // A failure inside names the nested record; the enclosing reader re-labels it.
      return type().fromJson(value);
    },
    write: (value) => value.toJson(),
  };
}

/** A list whose every element is read with `element`; a null element fails. */
export function list<T>(element: Codec<T>): Codec<T[]> {
  return {
    read(value, record) {
      if (!Array.isArray(value)) throw mismatch(record, "a list", value);
      return value.map((item, index) => {
        if (item === null || item === undefined) {
          throw new JsonReadError(record, [index], "must not be null");
        }
        return readAt(element, item, record, index);
      });
    },
    write: (value) => value.map((item) => element.write(item)),
  };
}

/** A list whose elements may be JSON null; null elements are kept and written back as null. */
export function listOfNullable<T>(element: Codec<T>): Codec<(T | null)[]> {
  return {
    read(value, record) {
      if (!Array.isArray(value)) throw mismatch(record, "a list", value);
      return value.map((item, index) =>
        item === null || item === undefined ? null : readAt(element, item, record, index),
      );
    },
    write: (value) => value.map((item) => (item === null ? null : element.write(item))),
  };
}

/**
 * A text that names one member of a fixed table. Reading takes the first member whose JSON
 * value equals the text and `fallback` for any other text; writing gives the member's value
 * (a member whose value is null writes JSON null).
 */
export function textEnum<M extends string>(
  table: readonly (readonly [member: M, value: string | null])[],
  fallback: M,
): Codec<M> {
  return {
    read(value, record) {
      if (typeof value !== "string") throw mismatch(record, "a text", value);
      for (const [member, json] of table) if (json === value) return member;
      return fallback;
    },
    write(value) {
      for (const [member, json] of table) if (member === value) return json;
      return null;
    },
  };
}

function readAt<T>(codec: Codec<T>, value: unknown, record: string, segment: PathSegment): T {
  try {
    return codec.read(value, record);
  } catch (error) {
    if (error instanceof JsonReadError) throw error.within(record, segment);
    throw error;
  }
}

/** One declared member of a record. */
export interface Field<T, Required extends boolean> {
  readonly codec: Codec<T>;
  readonly required: Required;
  /** The JSON key when it differs from the member name. */
  readonly key: string | undefined;
  /** The value of a missing or null member, when it has one. */
  readonly fallback: T | undefined;
}

/** A member that may be absent. */
export function optional<T>(codec: Codec<T>, key?: string): Field<T, false> {
  return { codec, required: false, key, fallback: undefined };
}

/** A member whose absence makes the read fail. */
export function required<T>(codec: Codec<T>, key?: string): Field<T, true> {
  return { codec, required: true, key, fallback: undefined };
}

/** A member that reads as `fallback` when missing or null, and is written as it is. */
export function withDefault<T>(codec: Codec<T>, fallback: T, key?: string): Field<T, false> {
  return { codec, required: false, key, fallback };
}

// Method-style `write` makes codecs bivariant, so any field fits this shape.
export type Shape = Record<string, Field<unknown, boolean>>;

type FieldValue<F> = F extends Field<infer T, boolean> ? T : never;
type RequiredKeys<S extends Shape> = {
  [K in keyof S]: S[K] extends Field<unknown, true> ? K : never;
}[keyof S];
type Simplify<T> = { [K in keyof T]: T[K] } & {};

/** The values of a record's members: required members present, the others optional. */
export type ShapeValue<S extends Shape> = Simplify<
  { [K in RequiredKeys<S>]: FieldValue<S[K]> } & {
    [K in Exclude<keyof S, RequiredKeys<S>>]?: FieldValue<S[K]> | undefined;
  }
>;

/** The member values of the records a schema describes. */
export type SchemaData<R> = R extends RecordSchema<infer S> ? ShapeValue<S> : never;

/** A record's declared members, with reading and writing under the common rules. */
export class RecordSchema<S extends Shape> {
  /** The members with their JSON keys, listed once: records are read by the thousand. */
  private readonly _members: readonly {
    readonly name: string;
    readonly key: string;
    readonly field: Field<unknown, boolean>;
  }[];

  constructor(
    readonly name: string,
    readonly shape: S,
  ) {
    this._members = Object.entries(shape).map(([member, field]) => ({
      name: member,
      key: field.key ?? member,
      field,
    }));
  }

  /** Reads the members; absent optional members are left out of the result. */
  read(json: unknown): ShapeValue<S> {
    if (!isJsonObject(json)) {
      throw new JsonReadError(this.name, [], `must be a JSON object, got ${jsonTypeName(json)}`);
    }
    const out: Record<string, unknown> = {};
    for (const { name, key, field } of this._members) {
      const raw = Object.hasOwn(json, key) ? json[key] : undefined;
      if (raw === undefined || raw === null) {
        if (field.required) throw new JsonReadError(this.name, [key], "is required");
        if (field.fallback !== undefined) out[name] = field.fallback;
        continue;
      }
      out[name] = readAt(field.codec, raw, this.name, key);
    }
    return out as ShapeValue<S>;
  }

  /** Every declared member in declaration order; absent values as null. */
  write(value: ShapeValue<S>): JsonObject {
    const source = value as Record<string, unknown>;
    const out: JsonObject = {};
    for (const { name, key, field } of this._members) {
      const member = source[name] ?? field.fallback;
      out[key] = member === undefined || member === null ? null : field.codec.write(member);
    }
    return out;
  }
}

export function recordSchema<S extends Shape>(name: string, shape: S): RecordSchema<S> {
  return new RecordSchema(name, shape);
}
