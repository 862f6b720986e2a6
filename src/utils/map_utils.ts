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

/**
 * A new object with `override` laid over `base`: objects present on both sides merge member by
 * member, lists on both sides are concatenated (base first) unless `alwaysUseDestinationArrays`,
 * in which case `override`'s list wins; any other value of `override`, null included, replaces
 * `base`'s. Keys keep `base`'s order, then `override`'s new ones. Neither input is changed.
 */
export function deepMergeMaps(
  base: Readonly<Record<string, unknown>>,
  override: Readonly<Record<string, unknown>>,
  options: { alwaysUseDestinationArrays?: boolean } = {},
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(base)) define(out, key, base[key]);
  for (const key of Object.keys(override)) {
    const value = override[key];
    if (!Object.hasOwn(out, key)) {
      define(out, key, value);
      continue;
    }
    const current = out[key];
    if (isMap(current) && isMap(value)) {
      define(out, key, deepMergeMaps(current, value, options));
    } else if (
      Array.isArray(current) &&
      Array.isArray(value) &&
      options.alwaysUseDestinationArrays !== true
    ) {
      define(out, key, [...current, ...value]);
    } else {
      define(out, key, value);
    }
  }
  return out;
}

// A decoded "__proto__" member is plain data; assignment would change the object's prototype.
function define(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}
