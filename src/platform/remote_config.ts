import type { Disposable } from "../utils/disposable";

export interface RemoteConfigSettings {
  readonly fetchTimeoutMs: number;
  /** A fetch sooner than this after the previous one answers the values already fetched. */
  readonly minimumFetchIntervalMs: number;
}

/** The keys whose values changed on the server since they were last activated. */
export interface RemoteConfigUpdate {
  readonly updatedKeys: ReadonlySet<string>;
}

/** The cloud's remote configuration: text parameters fetched, then activated, by key. */
export interface RemoteConfig {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  /** Fetches the values and makes them the active ones; true when the active values changed. */
  fetchAndActivate(): Promise<boolean>;
  /** The active value of a parameter; undefined when the server has none. */
  getString(key: string): string | undefined;
  /** Reports server-side changes while subscribed. */
  onConfigUpdated(listener: (update: RemoteConfigUpdate) => void): Disposable;
}

export function changedKeys(
  before: Readonly<Record<string, string>>,
  after: Readonly<Record<string, string>>,
): Set<string> {
  const keys = new Set<string>();
  for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
    if (before[key] !== after[key]) keys.add(key);
  }
  return keys;
}
