import { type Disposable, toDisposable } from "../utils/disposable";
import {
  changedKeys,
  type RemoteConfig,
  type RemoteConfigSettings,
  type RemoteConfigUpdate,
} from "./remote_config";

/** Server values set by the test; `publish` changes them and tells the listeners. */
export class MemoryRemoteConfig implements RemoteConfig {
  server: Record<string, string> = {};
  active: Record<string, string> = {};
  settings?: RemoteConfigSettings;
  fetchCount = 0;
  /** When set, the next fetches fail with it. */
  failWith?: Error;
  private readonly _listeners = new Set<(update: RemoteConfigUpdate) => void>();

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = settings;
  }

  async fetchAndActivate(): Promise<boolean> {
    this.fetchCount += 1;
    if (this.failWith) throw this.failWith;
    const changed = changedKeys(this.active, this.server).size > 0;
    this.active = { ...this.server };
    return changed;
  }

  getString(key: string): string | undefined {
    return this.active[key];
  }

  onConfigUpdated(listener: (update: RemoteConfigUpdate) => void): Disposable {
    this._listeners.add(listener);
    return toDisposable(() => this._listeners.delete(listener));
  }

  /** New server values; listeners hear the keys that differ from the active ones. */
  publish(values: Record<string, string>): void {
    const updatedKeys = changedKeys(this.active, values);
    this.server = { ...values };
    if (updatedKeys.size === 0) return;
    for (const listener of [...this._listeners]) listener({ updatedKeys });
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}
