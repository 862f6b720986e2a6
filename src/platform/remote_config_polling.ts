/*
 * Fetches a JSON template over HTTP and keeps two states: the template fetched last and the active
 * values that getString reads. fetchAndActivate copies the first into the second, while polling
 * only fetches and compares. Listeners are therefore told of the same difference at each
 * successful poll until someone activates it.
 */
import { type Disposable, intervalTimer, toDisposable } from "../utils/disposable";
import { type HttpTransport, responseText } from "./http_transport";
import {
  changedKeys,
  type RemoteConfig,
  type RemoteConfigSettings,
  type RemoteConfigUpdate,
} from "./remote_config";

interface Template {
  readonly version: number;
  readonly parameters: Record<string, string>;
}

/**
 * Parameters that are not strings are left out and a missing version becomes 0. Text that is not
 * JSON throws, which fails the fetch.
 */
function readTemplate(text: string): Template {
  const value = JSON.parse(text) as { version?: unknown; parameters?: unknown };
  const parameters: Record<string, string> = {};
  if (typeof value?.parameters === "object" && value.parameters !== null) {
    for (const [key, item] of Object.entries(value.parameters)) {
      if (typeof item === "string") parameters[key] = item;
    }
  }
  return { version: typeof value?.version === "number" ? value.version : 0, parameters };
}

/**
 * The remote configuration served as one JSON template ({"version", "parameters"}) at an
 * address; changes are found by asking again every `pollIntervalMs` while someone listens.
 */
export class PollingRemoteConfig implements RemoteConfig {
  private _settings: RemoteConfigSettings = { fetchTimeoutMs: 10_000, minimumFetchIntervalMs: 0 };
  private _fetched?: Template;
  /**
   * Makes the elapsed time infinite before the first fetch, so no minimum interval can hold that
   * fetch back.
   */
  private _fetchedAt = Number.NEGATIVE_INFINITY;
  private _active: Record<string, string> = {};
  private readonly _listeners = new Set<(update: RemoteConfigUpdate) => void>();
  private _poller?: Disposable;
  private _polling = false;

  constructor(
    private readonly _http: HttpTransport,
    private readonly _url: string,
    private readonly _pollIntervalMs: number,
    private readonly _now: () => number = Date.now,
  ) {}

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this._settings = settings;
  }

  private async _fetch(): Promise<Template> {
    const response = await this._http.send({
      method: "GET",
      url: this._url,
      headers: { accept: "application/json" },
      timeoutMs: this._settings.fetchTimeoutMs,
    });
    if (response.status !== 200) {
      throw new Error(`Remote configuration fetch answered ${response.status}`);
    }
    const template = readTemplate(responseText(response));
    // Set only after the status and the parsing succeeded, so a failed fetch leaves the previous
    // template and its time in place.
    this._fetched = template;
    this._fetchedAt = this._now();
    return template;
  }

  async fetchAndActivate(): Promise<boolean> {
    // With an interval of 60000, a fetch at 1000 and a call at 31000, 30000 is below the limit and
    // the kept template is used. Polls also set the fetch time, so a listener that activates at
    // once can get the polled template without another request.
    const fresh = this._now() - this._fetchedAt < this._settings.minimumFetchIntervalMs;
    const template = fresh && this._fetched ? this._fetched : await this._fetch();
    const changed = changedKeys(this._active, template.parameters).size > 0;
    this._active = { ...template.parameters };
    return changed;
  }

  getString(key: string): string | undefined {
    return this._active[key];
  }

  onConfigUpdated(listener: (update: RemoteConfigUpdate) => void): Disposable {
    this._listeners.add(listener);
    // One timer serves all listeners; it is disposed when the last one leaves and created again
    // for the next.
    this._poller ??= intervalTimer(this._pollIntervalMs, () => void this._poll());
    return toDisposable(() => {
      this._listeners.delete(listener);
      if (this._listeners.size === 0) {
        this._poller?.dispose();
        this._poller = undefined;
      }
    });
  }

  private async _poll(): Promise<void> {
    // Skips this round while an earlier poll is still waiting, as can happen when the fetch
    // timeout is longer than the poll interval.
    if (this._polling) return;
    this._polling = true;
    try {
      const template = await this._fetch();
      const updatedKeys = changedKeys(this._active, template.parameters);
      if (updatedKeys.size === 0) return;
      // Iterates over a copy, so listeners can be added or removed during the calls without
      // affecting this round.
      for (const listener of [...this._listeners]) listener({ updatedKeys });
    } catch {
      // Unreachable now; the next poll tries again.
    } finally {
      this._polling = false;
    }
  }
}
