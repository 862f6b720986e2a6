import type { HttpResponse } from "../platform/http_transport";
import { isRecord, parseJsonBody } from "../platform/json_body";

export { jsonAt } from "../platform/json_body";

/** Empty body: an empty object; otherwise UTF-8 then JSON (any JSON value). */
export function getResponseBody(response: HttpResponse): unknown {
  return parseJsonBody(response.body);
}

export type JsonObject = Record<string, unknown>;

/** A JSON object, or a TypeError: a body of another shape is a programming error. */
export function expectJsonObject(value: unknown, what = "response body"): JsonObject {
  if (!isRecord(value)) throw new TypeError(`Expected a JSON object as ${what}`);
  return value;
}
