// Reading JSON answers: shared by the page's REST clients and the trip lists' decoder, whose
// worker must raise exactly what the page would.

/** Empty body: an empty object; otherwise UTF-8 then JSON (any JSON value). */
export function parseJsonBody(body: Uint8Array): unknown {
  if (body.length === 0) return {};
  return JSON.parse(new TextDecoder("utf-8").decode(body));
}

/** Whether a JSON value is an object (not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The value at a dotted path of plain objects, or undefined. */
export function jsonAt(value: unknown, path: string): unknown {
  let current: unknown = value;
  for (const part of path.split(".")) {
    if (!isRecord(current)) return undefined;
    current = current[part];
  }
  return current;
}
