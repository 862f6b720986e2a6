import type { HttpMethod, HttpTransport } from "../../platform/http_transport";
import { responseText } from "../../platform/http_transport";
import { ScenarioDto } from "../models/scenario_dto";

/** The scenario service's address (ending in "/quilloapp-api") and access key. */
export interface ScenarioServiceSettings {
  readonly baseUrl: string;
  readonly xApiKey: string;
}

/** The REST client of the assistant's scenario service. */
export class OstrelApiService {
  constructor(
    private readonly _http: HttpTransport,
    readonly settings: ScenarioServiceSettings,
  ) {}

  get baseUrl(): string {
    return this.settings.baseUrl;
  }

  get xApiKey(): string {
    return this.settings.xApiKey;
  }

  /** The scenario; fails with "Failed to load scenario" for any status but 200 or any error. */
  async getScenarioById(id: string): Promise<ScenarioDto> {
    try {
      const response = await this._send("GET", `/app/scenario/${encodeURIComponent(id)}`);
      if (response.status !== 200) throw new Error(`status ${response.status}`);
      const body: unknown = JSON.parse(responseText(response));
      return ScenarioDto.fromJson((body as { scenario?: unknown } | null)?.scenario);
    } catch (error) {
      throw new Error("Failed to load scenario", { cause: error });
    }
  }

  /** Tells the service that the user opened the notification: true, or null when it failed. */
  patchRecipientOpened(recipientId: string): Promise<true | null> {
    return this._patchRecipient(recipientId, "opened");
  }

  /** Tells the service that the notification arrived: true, or null when it failed. */
  patchRecipientReceived(recipientId: string): Promise<true | null> {
    return this._patchRecipient(recipientId, "received");
  }

  private async _patchRecipient(
    recipientId: string,
    what: "opened" | "received",
  ): Promise<true | null> {
    try {
      const response = await this._send(
        "PATCH",
        `/app/recipient/${encodeURIComponent(recipientId)}/${what}`,
      );
      if (response.status !== 200) throw new Error(`Failed to patch recipient ${what}`);
      return true;
    } catch {
      return null;
    }
  }

  private _send(method: HttpMethod, path: string) {
    return this._http.send({
      method,
      url: `${this.settings.baseUrl}${path}`,
      headers: { "Content-Type": "application/json", "x-api-key": this.settings.xApiKey },
    });
  }
}
