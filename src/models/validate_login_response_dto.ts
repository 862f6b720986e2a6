/*
 * Carries the result of a sign-in between JSON and a read-only object, using one schema for both
 * directions.
 */
import {
  type JsonObject,
  recordSchema,
  required,
  type SchemaData,
  text,
} from "./generated/json_schema";

/**
 * All three texts are required, so an instance cannot be built from a partial response.
 */
const validateLoginResponseSchema = recordSchema("ValidateLoginResponseDto", {
  publicId: required(text),
  token: required(text),
  refreshToken: required(text),
});

/** What an accepted sign-in code yields. */
export class ValidateLoginResponseDto {
  readonly publicId: string;
  /** The access token. */
  readonly token: string;
  readonly refreshToken: string;

  /**
   * Takes no default argument, unlike a record with optional fields, because no member may be left
   * out.
   */
  constructor(data: SchemaData<typeof validateLoginResponseSchema>) {
    this.publicId = data.publicId;
    this.token = data.token;
    this.refreshToken = data.refreshToken;
  }

  static fromJson(json: unknown): ValidateLoginResponseDto {
    return new ValidateLoginResponseDto(validateLoginResponseSchema.read(json));
  }

  toJson(): JsonObject {
    return validateLoginResponseSchema.write(this);
  }
}
