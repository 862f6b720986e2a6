/*
 * Turns operations on a user account into HTTP requests and maps the status of each answer to an
 * ApiResponse. Sign-in takes two calls: login asks for a code, then validateLoginCode trades it
 * for the login data. These calls, registration, token refresh and the push-token calls use the
 * client from customerAuthenticated(); profile, settings, logout and deletion use the one from
 * userAuthenticated(). Requests are sent inside guardApiCall, and a status that a method does not
 * expect is logged before an error is returned. The class itself keeps no state that changes
 * between calls.
 */
import { User } from "../../models/user";
import { UserSettings } from "../../models/user_settings";
import { ValidateLoginResponseDto } from "../../models/validate_login_response_dto";
import { type HttpResponse, responseText } from "../../platform/http_transport";
import type { AppService } from "../../services/app_service";
import { ApiResponse } from "../../types/api_response";
import { sentryDataLog } from "../../utils/sentry_utils";
import type { ApiClients } from "../api_clients";
import { guardApiCall, invalidTokenResponse } from "../api_error_mapping";
import { expectJsonObject, getResponseBody, jsonAt } from "../response_body";

/**
 * Starts with a slash and ends without one, because _url puts a slash in front of each segment it
 * appends.
 */
export const USER_API_PATH = "/user";

/**
 * The operation names _logUnexpected accepts. A new method that logs needs its name added here;
 * "pushToken" stands for both push-token calls.
 */
type UserOperation =
  | "login"
  | "register"
  | "validateLoginCode"
  | "refreshToken"
  | "logout"
  | "getUserProfile"
  | "updateUserProfile"
  | "getUserSettings"
  | "updateUserSettings"
  | "pushToken"
  | "deleteAccount";

/**
 * The type parameter lets methods with different payloads return the same error. Only refreshToken
 * passes a status; elsewhere it stays undefined.
 */
const invalidRequest = <T>(status?: number) =>
  ApiResponse.error<T>("Invalid request", "auth.invalidRequest", { status });
const invalidEmail = <T>() => ApiResponse.error<T>("Email is invalid", "auth.invalidEmail");

/** The REST client of the user resource: sign-in, profile, settings, push token, deletion. */
export class UserApi {
  /**
   * The device identity comes as a function, so it is looked up at each code validation and not
   * when the client is created.
   */
  constructor(
    private readonly _appService: AppService,
    private readonly _clients: ApiClients,
    /** The device identity sent with a code; absent when the device yields none. */
    private readonly _deviceId: () => Promise<string | undefined>,
  ) {}

  /** Identifiers and addresses are path segments, so they are encoded as such. */
  private _url(...segments: string[]): string {
    // Encoding keeps a segment in one piece: "a/b" and "settings" give "/a%2Fb/settings", where a
    // raw slash would make three segments. With no segments the path is "", which is how register
    // reaches the bare resource.
    const path = segments.map((segment) => `/${encodeURIComponent(segment)}`).join("");
    // The base address is asked for on every call and not stored, so requests follow what
    // AppService answers at that moment.
    return `${this._appService.getAppApiBaseUrl()}${USER_API_PATH}${path}`;
  }

  /** Asks for a one-time code mailed to `email`. */
  login(email: string): Promise<ApiResponse<void>> {
    return guardApiCall(async () => {
      const response = await this._clients
        .customerAuthenticated()
        .post(this._url("authenticate"), JSON.stringify({ email }));
      switch (response.status) {
        // 202 means the request was accepted, which does not prove that the mail has arrived.
        case 202:
          return ApiResponse.ok("auth.login");
        case 400:
          return ApiResponse.error("Email not found", "auth.emailNotfound");
        case 500:
          return ApiResponse.error("Internal server error", "auth.internalServerError");
        default:
          // Awaited, so the caller gets its error only after the log call has settled; a rejection
          // there would surface inside guardApiCall.
          await this._logUnexpected("login", response);
          return invalidEmail();
      }
    });
  }

  /** Creates the account; no tokens come with it. */
  register(user: User): Promise<ApiResponse<void>> {
    return guardApiCall(async () => {
      // The profile travels under a `user` key, the same envelope updateUserProfile sends and both
      // profile methods unpack from the answer.
      const response = await this._clients
        .customerAuthenticated()
        .post(this._url(), JSON.stringify({ user: user.toJson() }));
      switch (response.status) {
        // Only 200 counts as created. A 201 would reach the default branch, be logged and come
        // back as an invalid request.
        case 200:
          return ApiResponse.ok("auth.register");
        case 500:
          return ApiResponse.error("Internal server error", "auth.internalServerError");
        default:
          await this._logUnexpected("register", response);
          return invalidRequest();
      }
    });
  }

  /** Sends the code with the device identity; without an identity nothing is sent. */
  validateLoginCode(email: string, code: string): Promise<ApiResponse<ValidateLoginResponseDto>> {
    return guardApiCall(async () => {
      const deviceId = await this._deviceId();
      // Undefined and the empty string are treated alike, and the method returns before any client
      // is asked for.
      if (deviceId === undefined || deviceId === "") {
        return ApiResponse.error("Mission device info", "auth.missingDeviceInfo");
      }
      // The email address is part of the path, while the code and the device identity go in the
      // body.
      const response = await this._clients
        .customerAuthenticated()
        .post(this._url(email, "validateLogin"), JSON.stringify({ accessCode: code, deviceId }));
      switch (response.status) {
        case 200:
          return ApiResponse.ok(
            "auth.validate-login",
            ValidateLoginResponseDto.fromJson(getResponseBody(response)),
          );
        case 401:
          return invalidTokenResponse();
        // 498 is not a standard HTTP status. It is kept apart from 401 so that the caller can tell
        // an expired code from a rejected token.
        case 498:
          return ApiResponse.error("Expired code", "auth.expiredCode");
        // Whatever else comes back, a 400 or a 503 alike, is presented as an invalid code; the log
        // entry keeps the body for diagnosis.
        default:
          await this._logUnexpected("validateLoginCode", response);
          return ApiResponse.error("auth.postLogin.invalidCode", "auth.invalidCode");
      }
    });
  }

  /**
   * Exchanges the refresh token for a new access token (the payload). A failure carries the
   * status it came with, so that a refusal (400, 401) can be told from an outage.
   */
  refreshToken(publicId: string, refreshToken: string): Promise<ApiResponse<string>> {
    return guardApiCall(async () => {
      const response = await this._clients
        .customerAuthenticated()
        .post(this._url(publicId, "refreshToken"), JSON.stringify({ refreshToken }));
      switch (response.status) {
        case 200: {
          const token = jsonAt(getResponseBody(response), "data.idToken");
          // A 200 whose token is missing or not a string is still a failure. Unlike the other
          // failures of this switch it carries no status, so it cannot be taken for a 400 or 401
          // refusal.
          if (typeof token !== "string") {
            return ApiResponse.error<string>("auth.refresh-token", "empty-token");
          }
          return ApiResponse.ok("auth.refresh-token", token);
        }
        case 400:
          return invalidRequest(400);
        case 401:
          return invalidTokenResponse(401);
        default:
          await this._logUnexpected("refreshToken", response);
          // Passes the real status on: a 503 gives an error with status 503, which the caller can
          // tell from a refusal.
          return invalidRequest(response.status);
      }
    });
  }

  logout(publicId: string): Promise<ApiResponse<void>> {
    return guardApiCall(async () => {
      const response = await this._clients.userAuthenticated().post(this._url(publicId, "logout"));
      // Success is 204 alone; a 200 would be logged and returned as an invalid request.
      if (response.status === 204) return ApiResponse.ok("auth.logout");
      await this._logUnexpected("logout", response);
      return invalidRequest();
    });
  }

  getUserProfile(publicId: string): Promise<ApiResponse<User>> {
    return guardApiCall(async () => {
      const response = await this._clients.userAuthenticated().get(this._url(publicId));
      switch (response.status) {
        case 200:
          return ApiResponse.ok(
            "auth.get-user-profile",
            User.fromJson(expectJsonObject(getResponseBody(response)).user),
          );
        case 401:
          return invalidTokenResponse();
        default:
          await this._logUnexpected("getUserProfile", response);
          return invalidEmail();
      }
    });
  }

  /** Sends the profile; its `id` names the user. */
  updateUserProfile(user: User): Promise<ApiResponse<User>> {
    return guardApiCall(async () => {
      const response = await this._clients.userAuthenticated().send({
        method: "PATCH",
        url: this._url(user.id ?? ""),
        body: JSON.stringify({ user: user.toJson() }),
      });
      switch (response.status) {
        case 200:
          // The returned User is built from the answer, not from the argument, so the caller sees
          // the profile as the server reports it.
          return ApiResponse.ok(
            "auth.update-user-profile",
            User.fromJson(expectJsonObject(getResponseBody(response)).user),
          );
        case 401:
          return invalidTokenResponse();
        default:
          await this._logUnexpected("updateUserProfile", response);
          return invalidEmail();
      }
    });
  }

  getUserSettings(publicId: string): Promise<ApiResponse<UserSettings>> {
    return guardApiCall(async () => {
      const response = await this._clients.userAuthenticated().get(this._url(publicId, "settings"));
      // No status is singled out besides 200: a 401 also ends as an invalid request here, while
      // getUserProfile maps it to an invalid token. The settings are read from the whole body,
      // without an envelope.
      if (response.status === 200) {
        return ApiResponse.ok(
          "auth.get-user-settings",
          UserSettings.fromJson(getResponseBody(response)),
        );
      }
      await this._logUnexpected("getUserSettings", response);
      return invalidRequest();
    });
  }

  updateUserSettings(publicId: string, settings: UserSettings): Promise<ApiResponse<void>> {
    return guardApiCall(async () => {
      const response = await this._clients.userAuthenticated().send({
        method: "PATCH",
        url: this._url(publicId, "settings"),
        body: JSON.stringify(settings.toJson()),
      });
      // 204 has no body, so the stored settings are not returned and the caller goes on with its
      // own copy.
      if (response.status === 204) return ApiResponse.ok("auth.update-user-settings");
      await this._logUnexpected("updateUserSettings", response);
      return invalidRequest();
    });
  }

  /** Registers the device's push token; 409 means the back office already holds it. */
  pushToken(publicId: string, token: string): Promise<ApiResponse<void>> {
    return this._sendPushToken(publicId, "POST", {
      type: "FIREBASE",
      value: token,
      platform: "ANDROID",
    });
  }

  /** Tells the back office which app version runs with that push token. */
  pushAppVersion(publicId: string, token: string, version: string): Promise<ApiResponse<void>> {
    // Sends the same three fields as pushToken plus the version, with PATCH in place of POST.
    return this._sendPushToken(publicId, "PATCH", {
      type: "FIREBASE",
      value: token,
      platform: "ANDROID",
      appCurrentVersion: version,
    });
  }

  private _sendPushToken(
    publicId: string,
    method: "POST" | "PATCH",
    body: Record<string, string>,
  ): Promise<ApiResponse<void>> {
    return guardApiCall(async () => {
      const response = await this._clients.customerAuthenticated().send({
        method,
        url: this._url(publicId, "pushToken"),
        body: JSON.stringify(body),
      });
      // The check ignores the method, so a 409 counts as success for the PATCH as well.
      if (response.status === 200 || response.status === 409) {
        return ApiResponse.ok("auth.token-pushed");
      }
      await this._logUnexpected("pushToken", response);
      return invalidRequest();
    });
  }

  deleteAccount(publicId: string): Promise<ApiResponse<void>> {
    return guardApiCall(async () => {
      const response = await this._clients
        .userAuthenticated()
        .send({ method: "DELETE", url: this._url(publicId) });
      // Here 200 is the success status, not the 204 that logout and updateUserSettings expect.
      if (response.status === 200) return ApiResponse.ok("auth.delete-account");
      await this._logUnexpected("deleteAccount", response);
      return invalidRequest();
    });
  }

  /**
   * Callers await this before they return their error. The body is taken as text and not parsed,
   * so an answer that is not JSON can be reported too.
   */
  private _logUnexpected(operation: UserOperation, response: HttpResponse): Promise<void> {
    const body = responseText(response);
    return sentryDataLog(
      `Error occured while executing ${operation} in user_api`,
      { [operation]: operation, [body]: body },
      { level: "error" },
    );
  }
}
