/*
 * Builds record classes from JSON schemas and provides codecs for objects whose keys are not known
 * in advance. `configRecord` ties both directions to one schema: `fromJson` passes what the schema
 * read to the constructor, which checks nothing itself, and `toJson` writes the instance through
 * that schema. `objectOf` first reads through `anyObject`, then reads each member with its own
 * codec.
 */
import {
  type Codec,
  checkJsonDepth,
  isJsonObject,
  type JsonObject,
  JsonReadError,
  type JsonValue,
  jsonTypeName,
  type RecordSchema,
  type Shape,
  type ShapeValue,
} from "../../../models/generated/json_schema";

/** Any JSON object (up to `MAX_JSON_DEPTH` deep), kept and written back as it came. */
export const anyObject: Codec<JsonObject> = {
  read(value, record) {
    if (!isJsonObject(value)) {
      throw new JsonReadError(record, [], `must be an object, got ${jsonTypeName(value)}`);
    }
    // The object is returned uncopied, so this check is what bounds its nesting for code that
    // walks it later.
    checkJsonDepth(value, record);
    return value;
  },
  write: (value) => value,
};

/** An object whose every member is read with `member`. */
export function objectOf<T extends JsonValue>(member: Codec<T>): Codec<Record<string, T>> {
  return {
    read(value, record) {
      const object = anyObject.read(value, record);
      const out: Record<string, T> = {};
      for (const [key, item] of Object.entries(object)) {
        try {
          out[key] = member.read(item, record);
        } catch (error) {
          // Adds the key on the way out, so the error tells which member failed; other errors pass
          // unchanged.
          if (error instanceof JsonReadError) throw error.within(record, key);
          throw error;
        }
      }
      return out;
    },
    write: (value) => value,
  };
}

export type ConfigRecord<S extends Shape> = ShapeValue<S> & { toJson(): JsonObject };

export interface ConfigRecordClass<S extends Shape> {
  new (data?: ShapeValue<S>): ConfigRecord<S>;
  fromJson(json: unknown): ConfigRecord<S>;
  readonly schema: RecordSchema<S>;
}

/** A record class (`fromJson`, `toJson`, members as declared) made from its schema. */
export function configRecord<S extends Shape>(schema: RecordSchema<S>): ConfigRecordClass<S> {
  class Record {
    static readonly schema = schema;
    constructor(data: ShapeValue<S> = {} as ShapeValue<S>) {
      Object.assign(this, data);
    }
    static fromJson(json: unknown): Record {
      return new Record(schema.read(json));
    }
    toJson(): JsonObject {
      return schema.write(this as unknown as ShapeValue<S>);
    }
  }
  // A class's `name` cannot be assigned but can be redefined. Without this every record class
  // would be called "Record".
  Object.defineProperty(Record, "name", { value: schema.name });
  return Record as unknown as ConfigRecordClass<S>;
}
