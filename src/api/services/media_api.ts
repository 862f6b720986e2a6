/*
 * Looks up the address of an airline logo or of a city picture for an airport. Each method builds
 * a query with its code percent-encoded, sends it on the customer-authenticated client and takes
 * the first address of the requested format. A success may carry no address, so callers must
 * handle `undefined` apart from the `media.not-found` error given for any status but 200.
 */
import {
  AirlineLogoDto,
  CityImageDto,
  type MediaLogoType,
  mediaLogoTypeWord,
} from "../../models/media_dto";
import type { AppService } from "../../services/app_service";
import { ApiResponse } from "../../types/api_response";
import type { ApiClients } from "../api_clients";
import { getResponseBody, jsonAt } from "../response_body";

/**
 * Must agree with the `tail1` member read in `getLogoUrl`: changing this alone would request one
 * format and read another.
 */
export const LOGO_FORMAT = "tail1";
export const CITY_IMAGE_FORMAT = "hero";

/**
 * Logos and city pictures of the media resource, on the technical user's client. Transport
 * failures and unreadable bodies are not mapped here: they reach the caller.
 */
export class MediaApi {
  readonly path = "/media";

  constructor(
    private readonly _appService: AppService,
    private readonly _clients: ApiClients,
  ) {}

  _getUri(path: string): string {
    return `${this._appService.getAppApiBaseUrl()}${this.path}${path}`;
  }

  async getLogoUrl(code: string, type: MediaLogoType): Promise<ApiResponse<string | undefined>> {
    const query =
      `code=${encodeURIComponent(code)}&type=${mediaLogoTypeWord(type)}` + `&format=${LOGO_FORMAT}`;
    const response = await this._clients
      .customerAuthenticated()
      .get(this._getUri(`/by-code?${query}`));
    if (response.status !== 200) return ApiResponse.error("", "media.not-found");
    // An empty body is a success without an address, and is caught before decoding.
    if (response.body.length === 0) return ApiResponse.ok("ok");
    const logos = AirlineLogoDto.fromJson(getResponseBody(response));
    return ApiResponse.ok("ok", logos.tail1?.[0]?.url);
  }

  async getCityImageUrl(code: string): Promise<ApiResponse<string | undefined>> {
    const query = `airport=${encodeURIComponent(code)}&format=${CITY_IMAGE_FORMAT}`;
    const response = await this._clients
      .customerAuthenticated()
      .get(this._getUri(`/by-airport?${query}`));
    if (response.status !== 200) return ApiResponse.error("", "media.not-found");
    if (response.body.length === 0) return ApiResponse.ok("ok");
    const files = jsonAt(getResponseBody(response), `files.format.${CITY_IMAGE_FORMAT}`);
    // Anything but a list counts as an empty one, so the first element below falls back to an
    // empty object.
    const list = Array.isArray(files) ? files : [];
    const image = CityImageDto.fromJson(list[0] ?? {});
    return ApiResponse.ok("ok", image.url?.[0] ?? undefined);
  }
}
