import { SocketError, TimeoutError } from "../platform/http_transport";
import { ApiResponse } from "../types/api_response";
import { sentryCaptureException } from "../utils/sentry_utils";

/** Errors in our own code (a body of an unexpected shape included): never mapped, always raised. */
export function isProgrammingError(error: unknown): boolean {
  return (
    error instanceof TypeError || error instanceof RangeError || error instanceof ReferenceError
  );
}

/** Maps a failure of a guarded back-office operation to its result. */
export function mapApiError<T>(error: unknown): ApiResponse<T> {
  if (error instanceof SocketError)
    return ApiResponse.error("common.errors.network", "auth.network");
  if (error instanceof TimeoutError) {
    return ApiResponse.error("common.errors.timeout", "auth.timeout");
  }
  if (isProgrammingError(error)) throw error;
  sentryCaptureException(error instanceof Error ? error.message : String(error), error);
  return ApiResponse.error("Internal server error", "auth.internalServerError");
}

/** Runs a back-office operation so that only programming errors escape it. */
export async function guardApiCall<T>(
  work: () => Promise<ApiResponse<T>>,
): Promise<ApiResponse<T>> {
  try {
    return await work();
  } catch (error) {
    return mapApiError<T>(error);
  }
}

/** The 401 form of the base client and most trip operations. */
export function unauthorizedTokenResponse<T>(): ApiResponse<T> {
  return ApiResponse.error("auth.unauthorized-token", "unauthorized-token");
}

/** The 401 form of the user operations and the trip lists. */
export function invalidTokenResponse<T>(status?: number): ApiResponse<T> {
  return ApiResponse.error("Token in invalid", "auth.unauthorized-token", { status });
}

/** Any status an operation does not handle. */
export function unhandledResponse<T>(): ApiResponse<T> {
  return ApiResponse.error("Something went wrong", "unhandled-exception");
}
