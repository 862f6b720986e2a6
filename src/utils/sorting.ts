import type { DateTime } from "./date_time";

/** The instant of a date-time as a sort key: milliseconds since the epoch, then microseconds. */
export type InstantKey = readonly [milliseconds: number, microseconds: number];

export function instantKey(value: DateTime): InstantKey {
  return [value.epochMilliseconds, value.microsecond];
}

export function compareInstantKeys(a: InstantKey, b: InstantKey): number {
  return a[0] - b[0] || a[1] - b[1];
}

/**
 * Sorts `items[from..to)` in place, stably, by keys computed once per item (a key can be costly:
 * a date-time's instant asks luxon for the zone's offset). O(n log n).
 */
export function sortByKeys<T, K>(
  items: T[],
  key: (item: T) => K,
  compare: (a: K, b: K) => number,
  from = 0,
  to = items.length,
): T[] {
  if (to - from < 2) return items;
  const keyed = items.slice(from, to).map((item) => ({ item, key: key(item) }));
  // Array.prototype.sort is stable, so equal keys keep their order.
  keyed.sort((a, b) => compare(a.key, b.key));
  for (const [offset, entry] of keyed.entries()) items[from + offset] = entry.item;
  return items;
}
