import { type Disposable, delayTimer, toDisposable } from "../utils/disposable";
import type { EventStream, EventStreamOptions } from "./event_stream";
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

/** How long after its reader could not be loaded the updates stream is tried again. */
const STREAM_LOAD_RETRY_MS = 30_000;

/** How the updates stream connects; tests give their own waits and fetch. */
export type RemoteConfigStreamOptions = Omit<
  EventStreamOptions,
  "url" | "onEvent" | "onOpen" | "onNotFound" | "log"
>;

/**
 * The remote configuration served as one JSON template ({"version", "parameters"}) at an
 * address. While someone listens, a server-sent-events stream at that address followed by
 * "/updates" tells of each new template; the template is then read again and the keys that
 * changed are reported. Each time the stream opens, the first time and after a drop, the
 * template is read too: a change made while it was closed is reported then.
 */
export class StreamedRemoteConfig implements RemoteConfig {
  private _settings: RemoteConfigSettings = { fetchTimeoutMs: 10_000, minimumFetchIntervalMs: 0 };
  private _fetched?: Template;
  private _fetchedAt = Number.NEGATIVE_INFINITY;
  private _active: Record<string, string> = {};
  /** The values last activated or reported: a change is reported once. */
  private _known: Record<string, string> = {};
  private readonly _listeners = new Set<(update: RemoteConfigUpdate) => void>();
  private _stream?: EventStream;
  private _opening = false;
  private _retry: Disposable | undefined;
  private _checking = false;
  private _checkAgain = false;

  constructor(
    private readonly _http: HttpTransport,
    private readonly _url: string,
    private readonly _streamOptions: RemoteConfigStreamOptions = {},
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
    this._fetched = template;
    this._fetchedAt = this._now();
    return template;
  }

  async fetchAndActivate(): Promise<boolean> {
    const fresh = this._now() - this._fetchedAt < this._settings.minimumFetchIntervalMs;
    const template = fresh && this._fetched ? this._fetched : await this._fetch();
    const changed = changedKeys(this._active, template.parameters).size > 0;
    this._active = { ...template.parameters };
    this._known = this._active;
    return changed;
  }

  getString(key: string): string | undefined {
    return this._active[key];
  }

  onConfigUpdated(listener: (update: RemoteConfigUpdate) => void): Disposable {
    this._listeners.add(listener);
    this._openStream();
    return toDisposable(() => {
      this._listeners.delete(listener);
      if (this._listeners.size === 0) {
        this._retry?.dispose();
        this._retry = undefined;
        this._stream?.stop();
        this._stream = undefined;
      }
    });
  }

  /**
   * Starts the updates stream. Its reader is not on the start path: it loads with the first
   * listener, and is asked for again a while later when it cannot be had (offline on a first
   * start).
   */
  private _openStream(): void {
    if (this._stream || this._opening || this._listeners.size === 0) return;
    this._opening = true;
    import("./event_stream").then(
      ({ EventStream }) => {
        this._opening = false;
        if (this._listeners.size === 0 || this._stream) return;
        this._stream = new EventStream({
          ...this._streamOptions,
          url: async () => `${this._url}/updates`,
          onOpen: () => void this._check(),
          onEvent: (event) => {
            // What the event carries is not read: the template itself is.
            if (event.event === "update") void this._check();
          },
          log: (text, detail) => console.debug(`[remote config] ${text}`, detail),
        });
        this._stream.start();
      },
      (error: unknown) => {
        this._opening = false;
        console.debug("[remote config] the update stream's reader did not load", error);
        this._retry?.dispose();
        this._retry = delayTimer(STREAM_LOAD_RETRY_MS, () => {
          this._retry = undefined;
          this._openStream();
        });
      },
    );
  }

  /** Whether the updates stream runs (tests). */
  get isListening(): boolean {
    return this._stream?.isRunning === true;
  }

  /** Reads the template and reports what changed; one asked for during a read follows it. */
  private async _check(): Promise<void> {
    if (this._checking) {
      this._checkAgain = true;
      return;
    }
    this._checking = true;
    try {
      do {
        this._checkAgain = false;
        const template = await this._fetch();
        const updatedKeys = changedKeys(this._known, template.parameters);
        if (updatedKeys.size === 0) continue;
        this._known = { ...template.parameters };
        for (const listener of [...this._listeners]) listener({ updatedKeys });
      } while (this._checkAgain && this._listeners.size > 0);
    } catch {
      // Unreachable now: the stream reconnects, and its opening reads the template again.
    } finally {
      this._checking = false;
    }
  }
}
