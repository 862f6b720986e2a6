import type { ApiResponse } from "../../types/api_response";
import type { JsonObject } from "../response_body";
import { BaseApi } from "./base_api";

/** The reduced client configuration, handed to the assistant page. */
export class ClientConfigApi extends BaseApi {
  getConfig(): Promise<ApiResponse<JsonObject>> {
    return this.get("/client-config/reduced");
  }
}
