/*
 * Posts analytics events and user properties as JSON to the REST endpoints of one project. The
 * standard events of the base class go through `logEvent`, which sends the waiting events and the
 * new one in a single request. Nothing retries on a timer, so kept events stay until `logEvent` is
 * called again. User properties use the same request path but have no queue.
 */
import { type CloudAnalytics, type CloudOptions, StandardAnalyticsEvents } from "./cloud";
import { type HttpTransport, SocketError, TimeoutError } from "./http_transport";

interface QueuedEvent {
  readonly name: string;
  readonly params: Readonly<Record<string, unknown>>;
}

/** How many events wait for the network at most; older ones give way. */
const MAX_WAITING = 100;

/**
 * Analytics over the collector's REST interface. Events that find the network down wait and go
 * with the next send, as a phone SDK batches them; other refusals reach the caller.
 */
export class BrowserCloudAnalytics extends StandardAnalyticsEvents implements CloudAnalytics {
  private _enabled = true;
  private _waiting: QueuedEvent[] = [];

  constructor(
    private readonly _http: HttpTransport,
    private readonly _base: string,
    private readonly _options: CloudOptions,
    private readonly _instanceId: () => Promise<string>,
  ) {
    super();
  }

  private _url(path: string): string {
    const project = encodeURIComponent(this._options.projectId);
    const key = encodeURIComponent(this._options.apiKey);
    return `${this._base}/cloud/v1/projects/${project}/analytics/${path}?key=${key}`;
  }

  private async _post(path: string, body: Record<string, unknown>): Promise<void> {
    const response = await this._http.send({
      method: "POST",
      url: this._url(path),
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ instanceId: await this._instanceId(), ...body }),
      timeoutMs: 10_000,
    });
    // This plain Error is not one of the types `logEvent` keeps events for, so a refused batch is
    // not sent again.
    if (response.status >= 300) throw new Error(`Analytics answered ${response.status}`);
  }

  async setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
    this._enabled = enabled;
  }

  async logEvent(name: string, parameters: Readonly<Record<string, unknown>> = {}): Promise<void> {
    if (!this._enabled) return;
    const events = [...this._waiting, { name, params: parameters }];
    // Emptied before the await, so that a call made during the request does not send the same
    // events twice.
    this._waiting = [];
    try {
      await this._post("events", { events });
    } catch (error) {
      if (!(error instanceof SocketError || error instanceof TimeoutError)) throw error;
      // Keeps the newest: with 100 already waiting, one more failed event makes 101 and the oldest
      // is dropped.
      this._waiting = events.slice(-MAX_WAITING);
    }
  }

  async setUserProperty(name: string, value: string | null): Promise<void> {
    if (!this._enabled) return;
    await this._post("userProperties", { properties: { [name]: value } });
  }
}
