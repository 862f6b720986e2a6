import {
  type Codec,
  type JsonObject,
  JsonReadError,
  optional,
  recordSchema,
  type SchemaData,
  text,
} from "./generated/json_schema";

/** A boolean that push data maps carry as the text "true" or "false". */
const dataBool: Codec<boolean> = {
  read(value, record) {
    if (typeof value === "boolean") return value;
    if (value === "true" || value === "false") return value === "true";
    throw new JsonReadError(record, [], `must be a boolean, got ${JSON.stringify(value)}`);
  },
  write: (value) => value,
};

const notificationPayloadSchema = recordSchema("NotificationPayload", {
  externalLink: optional(text),
  reference: optional(text),
  type: optional(text),
  id: optional(text),
  data: optional(text),
  recipientId: optional(text),
  isVezevorev: optional(dataBool),
});

export const NotificationType = {
  offer: "offer",
  ostrelScenario: "ostrel_scenario",
  userProperty: "user_property",
  flightStatusUpdate: "FlightStatusUpdate",
} as const;

/** What a push message is about, read from its data map; every member is optional. */
export class NotificationPayload {
  externalLink?: string | undefined;
  reference?: string | undefined;
  type?: string | undefined;
  id?: string | undefined;
  data?: string | undefined;
  recipientId?: string | undefined;
  isVezevorev?: boolean | undefined;

  constructor(data: SchemaData<typeof notificationPayloadSchema> = {}) {
    Object.assign(this, data);
  }

  /** Throws `JsonReadError` for a map that is not an object or has a member of the wrong type. */
  static fromJson(json: unknown): NotificationPayload {
    return new NotificationPayload(notificationPayloadSchema.read(json));
  }

  toJson(): JsonObject {
    return notificationPayloadSchema.write(this);
  }
}
