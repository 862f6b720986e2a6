/*
 * Assembles API clients over one shared transport, pairing an ordered list of header interceptors
 * with the policy that renews the same credential. The interceptors run on every attempt and the
 * policy then judges the response, so a token renewed after a 401 is read afresh by the next
 * attempt. Credential holders are handed on as functions and looked up only when a request needs
 * them.
 */
import type { HttpTransport } from "../platform/http_transport";
import type {
  CustomerTokenSource,
  OagTokenSource,
  PublicIdSource,
  UserTokenSource,
} from "../types/token_sources";
import { ApiClient } from "./api_client";
import { CustomerAuthApiInterceptor } from "./interceptors/customer_auth_api_interceptor";
import { JsonApiInterceptor } from "./interceptors/json_api_interceptor";
import { OagAuthApiInterceptor } from "./interceptors/oag_auth_api_interceptor";
import { UserAgentApiInterceptor } from "./interceptors/user_agent_api_interceptor";
import { UserAuthApiInterceptor } from "./interceptors/user_auth_api_interceptor";
import { CustomerAuthApiRetryPolicy } from "./retry_policies/customer_auth_api_retry_policy";
import { OagAuthApiRetryPolicy } from "./retry_policies/oag_auth_api_retry_policy";
import { UserAuthApiRetryPolicy } from "./retry_policies/user_auth_api_retry_policy";

/**
 * The credential holders are taken lazily: they are themselves built on the REST clients that
 * use these chains.
 */
export interface ApiClientDeps {
  readonly userAgent: () => string;
  readonly customerService: () => CustomerTokenSource;
  readonly userAuthService: () => UserTokenSource;
  readonly userService: () => PublicIdSource;
  readonly oagApi: () => OagTokenSource;
}

/** Builds the four client kinds; each call gives a fresh client with its own retry count. */
export class ApiClients {
  constructor(
    readonly transport: HttpTransport,
    private readonly _deps: ApiClientDeps,
  ) {}

  /**
   * The policy takes the user service as well, because a token refresh is made for a given public
   * id.
   */
  userAuthenticated(): ApiClient {
    return new ApiClient(
      this.transport,
      [
        new UserAuthApiInterceptor(this._deps.userAuthService),
        new JsonApiInterceptor(),
        new UserAgentApiInterceptor(this._deps.userAgent),
      ],
      new UserAuthApiRetryPolicy(this._deps.userService, this._deps.userAuthService),
    );
  }

  customerAuthenticated(): ApiClient {
    return new ApiClient(
      this.transport,
      [
        new CustomerAuthApiInterceptor(this._deps.customerService),
        new JsonApiInterceptor(),
        new UserAgentApiInterceptor(this._deps.userAgent),
      ],
      new CustomerAuthApiRetryPolicy(this._deps.customerService),
    );
  }

  /**
   * Fetches no token and has no retry policy, so a sign-in sent through it never waits for the
   * token it is meant to obtain, and a 401 comes straight back.
   */
  technicalSignIn(): ApiClient {
    return new ApiClient(this.transport, [
      new JsonApiInterceptor(),
      new UserAgentApiInterceptor(this._deps.userAgent),
    ]);
  }

  /**
   * Sends no JSON or user agent header. The first request may go out without a token; its 401 then
   * triggers the login.
   */
  flightStatus(): ApiClient {
    return new ApiClient(
      this.transport,
      [new OagAuthApiInterceptor(this._deps.oagApi)],
      new OagAuthApiRetryPolicy(this._deps.oagApi),
    );
  }
}
