/*
 * Carries the user settings between JSON and a typed object through one schema used for both
 * reading and writing.
 */
import {
  bool,
  type JsonObject,
  optional,
  recordSchema,
  type SchemaData,
} from "./generated/json_schema";

const userSettingsSchema = recordSchema("UserSettings", {
  notificationsEnabled: optional(bool),
});

/** The traveller's settings kept by the back office. */
export class UserSettings {
  /**
   * Undefined means no value was given, which is not the same as false; callers must choose their
   * own default.
   */
  notificationsEnabled?: boolean | undefined;

  constructor(data: SchemaData<typeof userSettingsSchema> = {}) {
    this.notificationsEnabled = data.notificationsEnabled;
  }

  static fromJson(json: unknown): UserSettings {
    return new UserSettings(userSettingsSchema.read(json));
  }

  toJson(): JsonObject {
    return userSettingsSchema.write(this);
  }
}
