import type { AppService } from "../../services/app_service";
import type { ApiResponse } from "../../types/api_response";
import type { ApiClients } from "../api_clients";
import type { JsonObject } from "../response_body";
import { BaseApi } from "./base_api";

/** The client name of pull offers when the configuration names no provider client. */
export const DEFAULT_OFFER_CLIENT_NAME = "Vazizurodevur";
export const OFFER_APPLICATION_PROVIDER = "Ostrel";
export const PULL_OFFERS_PATH = "/create-parlino-pull-offers";

export interface OfferUserSource {
  readonly email?: string | undefined;
}

export interface OfferClientNameSource {
  getProviderClientName(): string | undefined;
}

/** The back office's offers: full offers by public id, and offers made on demand. */
export class OfferApi extends BaseApi {
  constructor(
    appService: AppService,
    clients: ApiClients,
    private readonly _user: OfferUserSource,
    private readonly _config: OfferClientNameSource,
  ) {
    super(appService, clients);
  }

  /** The offer as the back office publishes it, on the public address. */
  getFullOffer(publicId: string): Promise<ApiResponse<JsonObject>> {
    return this.get(`/offers/public/${encodeURIComponent(publicId)}/full`, { isPublic: true });
  }

  /** An offer for a trip product. */
  createPullOffer(
    airportIataCode: string,
    location: string,
    productId: string,
    tripReferenceNumber: string,
    year: string,
  ): Promise<ApiResponse<JsonObject>> {
    return this.post(
      PULL_OFFERS_PATH,
      JSON.stringify({
        ...this._common(),
        tripRecLocWithYear: `${tripReferenceNumber}${year}`,
        productId,
        location,
        airportIataCode,
      }),
    );
  }

  /** An offer for a place. */
  createLocationPullOffer(location: string, productId: string): Promise<ApiResponse<JsonObject>> {
    return this.post(PULL_OFFERS_PATH, JSON.stringify({ ...this._common(), productId, location }));
  }

  private _common(): JsonObject {
    return {
      userEmail: this._user.email ?? null,
      clientName: this._config.getProviderClientName() ?? DEFAULT_OFFER_CLIENT_NAME,
      applicationProvider: OFFER_APPLICATION_PROVIDER,
    };
  }
}
