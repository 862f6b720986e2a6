/*
 * Reads an optional latitude and longitude from JSON through one schema, holds them as plain
 * mutable fields, and writes them back through that same schema.
 */
import {
  type JsonObject,
  optional,
  real,
  recordSchema,
  type SchemaData,
} from "./generated/json_schema";

const geoCodeSchema = recordSchema("GeoCode", {
  latitude: optional(real),
  longitude: optional(real),
});

export class GeoCode {
  latitude?: number | undefined;
  longitude?: number | undefined;

  constructor(data: SchemaData<typeof geoCodeSchema> = {}) {
    Object.assign(this, data);
  }

  static fromJson(json: unknown): GeoCode {
    return new GeoCode(geoCodeSchema.read(json));
  }

  toJson(): JsonObject {
    return geoCodeSchema.write(this);
  }
}
