import type { TripMockSource } from "../api/services/trip_api";
import type { MockServerSettings } from "../build/build_settings";
import type { DictionaryOverridesSource } from "../i18n/quillo_app_localizations";
import { AirlineCheckinDto } from "../models/airline_checkin_dto";
import { Trip, TripFetchMode } from "../models/trip";
import { type HttpResponse, type HttpTransport, responseText } from "../platform/http_transport";
import { get } from "../utils/map_utils";
import type { SharedPreferencesService } from "./shared_preferences_service";

/** The parts of the app that can take their data from the mock server. */
export enum MockFeature {
  dico = "dico",
  config = "config",
  trip = "trip",
}

/** Where each switch is stored. */
export const MOCK_SWITCH_KEYS: Readonly<Record<MockFeature, string>> = {
  [MockFeature.dico]: "isDicoMockActive",
  [MockFeature.config]: "isConfigMockActive",
  [MockFeature.trip]: "isTripsMockActive",
};

const MOCK_DATA_COLLECTION = "MockServer";
const DICO_COLLECTION = "DicoTranslations";

type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  if (value === null) return "null";
  return Array.isArray(value) ? "a list" : typeof value;
}

/**
 * The switches that make trips, check-in addresses and dictionary texts come from the mock
 * content server, and the reading of that server. Nothing read from it is kept: every call asks
 * again. A request that fails or answers another status than 200 reads as empty; content of the
 * wrong shape fails with the error that names it.
 */
export class MockService implements TripMockSource, DictionaryOverridesSource {
  private readonly _active = new Map<MockFeature, boolean>();

  constructor(
    private readonly _preferences: SharedPreferencesService,
    private readonly _http: HttpTransport,
    /** Absent in a build without a mock server: every read is then empty. */
    private readonly _settings: MockServerSettings | undefined,
  ) {}

  init(): void {
    for (const feature of Object.values(MockFeature)) {
      this._active.set(feature, this._preferences.getBool(MOCK_SWITCH_KEYS[feature]) === true);
    }
  }

  isMockActive(feature: MockFeature): boolean {
    return this._active.get(feature) === true;
  }

  get isDicoMockActive(): boolean {
    return this.isMockActive(MockFeature.dico);
  }

  get isConfigMockActive(): boolean {
    return this.isMockActive(MockFeature.config);
  }

  get isTripsMockActive(): boolean {
    return this.isMockActive(MockFeature.trip);
  }

  async setMockIsActive(feature: MockFeature, value: boolean): Promise<void> {
    this._active.set(feature, value);
    await this._preferences.setOrRemove(MOCK_SWITCH_KEYS[feature], value);
  }

  /** The mock trips of `mode`; none, and no request, while the trips switch is off. */
  async getDirectusTrips(mode: TripFetchMode): Promise<Trip[]> {
    if (!this.isTripsMockActive) return [];
    const member = mode === TripFetchMode.future ? "TripsMock" : "PastTripsMock";
    const value = (await this._readMockData(member)) ?? {};
    if (!isMap(value)) throw new TypeError(`${member} must be an object, got ${describe(value)}`);
    const trips = get(value, "data.trips", [] as unknown[], "list");
    return trips.map((item) => Trip.fromJson(item));
  }

  /** The mock airline check-in addresses (callers ask only while the trips switch is on). */
  async getAirlineCheckin(): Promise<AirlineCheckinDto[]> {
    const value = (await this._readMockData("AirlineCheckinMock")) ?? [];
    if (!Array.isArray(value)) {
      throw new TypeError(`AirlineCheckinMock must be a list, got ${describe(value)}`);
    }
    return value.map((item) => AirlineCheckinDto.fromJson(item));
  }

  /** The dictionary overrides by key while the dictionary switch is on; later entries win. */
  async getDirectusDicoTranslationByKey(): Promise<Map<string, string>> {
    const overrides = new Map<string, string>();
    if (!this.isDicoMockActive) return overrides;
    const body = await this._getCollection(DICO_COLLECTION, "&filter[isActive][_eq]=true");
    if (body === undefined) return overrides;
    const entries = isMap(body) ? body.data : undefined;
    if (!Array.isArray(entries)) {
      throw new TypeError(`${DICO_COLLECTION}: "data" must be a list`);
    }
    for (const [index, entry] of entries.entries()) {
      const key = isMap(entry) && isMap(entry.dicoTranslationKey) && entry.dicoTranslationKey.key;
      const value = isMap(entry) ? entry.value : undefined;
      if (typeof key !== "string" || typeof value !== "string") {
        throw new TypeError(`${DICO_COLLECTION}: element ${index} has no text key and value`);
      }
      overrides.set(key, value);
    }
    return overrides;
  }

  /** One member of the mock data item; undefined when the request failed or it is missing. */
  private async _readMockData(member: string): Promise<unknown> {
    const body = await this._getCollection(MOCK_DATA_COLLECTION, "");
    if (body === undefined) return undefined;
    const data = isMap(body) ? body.data : undefined;
    if (!isMap(data)) throw new TypeError(`${MOCK_DATA_COLLECTION}: "data" must be an object`);
    return data[member] ?? undefined;
  }

  /** The decoded body of a collection, or undefined when it could not be read. */
  private async _getCollection(collection: string, query: string): Promise<unknown> {
    const settings = this._settings;
    if (!settings) return undefined;
    // The token goes in the authorisation header, which the content server accepts as well as
    // the query, so that it stays out of access logs and proxies.
    const url = `${settings.baseUrl}/items/${collection}?fields=*.*${query}`;
    let response: HttpResponse;
    try {
      response = await this._http.send({
        method: "GET",
        url,
        headers: { authorization: `Bearer ${settings.accessToken}` },
      });
    } catch {
      // An unreachable mock server is an empty one.
      return undefined;
    }
    if (response.status !== 200) return undefined;
    const text = responseText(response);
    return text === "" ? {} : (JSON.parse(text) as unknown);
  }
}
