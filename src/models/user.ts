import {
  type JsonObject,
  optional,
  recordSchema,
  required,
  type SchemaData,
  text,
} from "./generated/json_schema";

const userSchema = recordSchema("User", {
  firstName: required(text),
  lastName: required(text),
  email: required(text),
  language: required(text),
  id: optional(text),
});

/** The traveller's profile as registration sends it and the profile endpoint returns it. */
export class User {
  firstName: string;
  lastName: string;
  email: string;
  /** A hyphenated locale tag such as "fr-FR". */
  language: string;
  /** The public identifier; absent before registration. */
  id?: string | undefined;

  constructor(data: SchemaData<typeof userSchema>) {
    this.firstName = data.firstName;
    this.lastName = data.lastName;
    this.email = data.email;
    this.language = data.language;
    this.id = data.id;
  }

  static fromJson(json: unknown): User {
    return new User(userSchema.read(json));
  }

  toJson(): JsonObject {
    return userSchema.write(this);
  }
}
