import type { HttpResponse } from "../platform/http_transport";

/** Empty body: an empty object; otherwise UTF-8 then JSON (any JSON value). */
export function getResponseBody(response: HttpResponse): unknown {
  if (response.body.length === 0) return {};
  return JSON.parse(new TextDecoder("utf-8").decode(response.body));
}

export type JsonObject = Record<string, unknown>;

/** A JSON object, or a TypeError: a body of another shape is a programming error. */
export function expectJsonObject(value: unknown, what = "response body"): JsonObject {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new TypeError(`Expected a JSON object as ${what}`);
  }
  return value as JsonObject;
}

/** The value at a dotted path of plain objects, or undefined. */
export function jsonAt(value: unknown, path: string): unknown {
  let current: unknown = value;
  for (const part of path.split(".")) {
    if (typeof current !== "object" || current === null || Array.isArray(current)) return undefined;
    current = (current as JsonObject)[part];
  }
  return current;
}
