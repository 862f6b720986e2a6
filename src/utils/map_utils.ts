/** What `get` accepts as the type of the value it reads. */
export type ValueKind = "string" | "number" | "boolean" | "object" | "list" | "any";

type KindValue<K extends ValueKind> = K extends "string"
  ? string
  : K extends "number"
    ? number
    : K extends "boolean"
      ? boolean
      : K extends "object"
        ? Record<string, unknown>
        : K extends "list"
          ? unknown[]
          : unknown;

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isOfKind(value: unknown, kind: ValueKind): boolean {
  switch (kind) {
    case "string":
      return typeof value === "string";
    case "number":
      return typeof value === "number";
    case "boolean":
      return typeof value === "boolean";
    case "object":
      return isMap(value);
    case "list":
      return Array.isArray(value);
    case "any":
      return true;
  }
}

function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * The value at a dotted path ("data.idToken"). A missing member anywhere along the path gives
 * `defaultValue`; a member that is not an object in the middle of the path, or a value of
 * another kind than `kind` at its end, fails.
 */
export function get<K extends ValueKind, D>(
  map: Readonly<Record<string, unknown>>,
  key: string,
  defaultValue: D,
  kind: K,
): KindValue<K> | D {
  const segments = key.split(".");
  let current: unknown = map;
  for (let index = 0; index < segments.length; index++) {
    const segment = segments[index]!;
    if (!isMap(current)) {
      throw new Error(`Cannot get key from a non-map object: ${textForm(current)}`);
    }
    if (!Object.hasOwn(current, segment)) return defaultValue;
    const value = current[segment];
    const isLast = index === segments.length - 1;
    if (isLast) {
      if (!isOfKind(value, kind)) {
        throw new Error(`Cannot get key from a non-map object: ${textForm(value)}`);
      }
      return value as KindValue<K>;
    }
    current = value;
  }
  return defaultValue;
}

/** `get` of a text. */
export function getString<D>(
  map: Readonly<Record<string, unknown>>,
  key: string,
  defaultValue: D,
): string | D {
  return get(map, key, defaultValue, "string");
}
