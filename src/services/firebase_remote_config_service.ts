import type { RemoteConfig, RemoteConfigUpdate } from "../platform/remote_config";
import type { Disposable } from "../utils/disposable";
import { sentryCaptureException } from "../utils/sentry_utils";

export const REMOTE_CONFIG_FETCH_TIMEOUT_MS = 10_000;
export const REMOTE_CONFIG_MINIMUM_FETCH_INTERVAL_MS = 5_000;

type RemoteConfigCallback = (update: RemoteConfigUpdate) => Promise<void> | void;

/** The remote configuration: fetched values, and one callback per key that changes. */
export class FirebaseRemoteConfigService implements Disposable {
  private readonly _callbacks = new Map<string, RemoteConfigCallback>();
  private _subscription?: Disposable;

  constructor(private readonly _remoteConfig: RemoteConfig) {}

  async init(): Promise<void> {
    await this._remoteConfig.setConfigSettings({
      fetchTimeoutMs: REMOTE_CONFIG_FETCH_TIMEOUT_MS,
      minimumFetchIntervalMs: REMOTE_CONFIG_MINIMUM_FETCH_INTERVAL_MS,
    });
    try {
      await this._remoteConfig.fetchAndActivate();
    } catch (error) {
      // Offline at start: the stored values serve, and the update listener still starts.
      sentryCaptureException("FirebaseRemoteConfigService:init", error);
    }
    this._subscription?.dispose();
    this._subscription = this._remoteConfig.onConfigUpdated(
      (update) => void this._onConfigUpdated(update),
    );
  }

  /** Registers the callback of `key`, replacing an earlier one. */
  addListener(key: string, callback: RemoteConfigCallback): void {
    this._callbacks.set(key, callback);
  }

  fetchAndActivate(): Promise<boolean> {
    return this._remoteConfig.fetchAndActivate();
  }

  /** The active value of a parameter. */
  getString(key: string): string | undefined {
    return this._remoteConfig.getString(key);
  }

  /** Fetches and activates, then calls every callback in registration order, one after another. */
  async refetchRemoteConfig(): Promise<void> {
    await this._remoteConfig.fetchAndActivate();
    const update: RemoteConfigUpdate = { updatedKeys: new Set(this._callbacks.keys()) };
    for (const callback of [...this._callbacks.values()]) await callback(update);
  }

  private async _onConfigUpdated(update: RemoteConfigUpdate): Promise<void> {
    try {
      await this._remoteConfig.fetchAndActivate();
    } catch (error) {
      sentryCaptureException("FirebaseRemoteConfigService:onConfigUpdated", error);
      return;
    }
    for (const [key, callback] of [...this._callbacks]) {
      if (!update.updatedKeys.has(key)) continue;
      try {
        await callback(update);
      } catch (error) {
        // One key's failure is its own; the other keys still hear the update.
        sentryCaptureException(`FirebaseRemoteConfigService:${key}`, error);
      }
    }
  }

  dispose(): void {
    this._subscription?.dispose();
    this._subscription = undefined;
  }
}
