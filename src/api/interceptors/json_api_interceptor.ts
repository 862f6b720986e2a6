/*
 * Marks each request as JSON, even one without a body.
 */
import type { ApiInterceptor } from "../api_client";

export class JsonApiInterceptor implements ApiInterceptor {
  interceptRequest(headers: Record<string, string>): void {
    headers["Content-Type"] = "application/json";
  }
}
