/*
 * Checks the path of a request from the interceptors through the transport and retry policy to the
 * mapped result. The first group runs real services against a back office started for the test,
 * covering how the technical token is obtained, shared and renewed. The later groups use a
 * scripted transport, whose handler decides each answer and whose recorded requests show what was
 * really sent. Credential holders there are small stubs, often closing over a variable that a
 * renewal changes, so the next attempt can be seen to pick up the new token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { sendJson } from "../../backoffice/src/http";
import type { BackOfficeModule, RunningBackOffice } from "../../backoffice/src/server";
import { MemoryCrashReporter } from "../platform/crash_reporter_memory";
import { SocketError, TimeoutError } from "../platform/http_transport";
import { ScriptedHttpTransport } from "../platform/memory_platform";
import { initServices } from "../service_locator";
import { AppService } from "../services/app_service";
import { CustomerService } from "../services/customer_service";
import { EnvService } from "../services/env_service";
import { createTestApp, startTestBackOffice } from "../test/backoffice_harness";
import { bindCrashReporter } from "../utils/sentry_utils";
import { ApiClient } from "./api_client";
import { ApiClients } from "./api_clients";
import { JsonApiInterceptor } from "./interceptors/json_api_interceptor";
import { BaseApi } from "./services/base_api";
import { CustomerApi } from "./services/customer_api";

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * The default empty body becomes a zero-length array, the case that is read as an empty object
 * rather than as invalid JSON.
 */
const answer = (status: number, body = "") => ({ status, headers: {}, body: bytes(body) });

/** A customer-authenticated probe that echoes the token it was sent. */
const probe: BackOfficeModule = (app) => {
  app.route("GET", "/probe", "api", (ctx) => {
    sendJson(ctx.res, 200, { authorization: ctx.req.headers.authorization ?? null });
  });
};

describe("technical sign-in through the stand-in", () => {
  let backoffice: RunningBackOffice;
  beforeEach(async () => {
    // Every test gets its own server, so the sign-ins counted in one test are not mixed with those
    // of another.
    backoffice = await startTestBackOffice([probe]);
  });
  afterEach(async () => {
    vi.useRealTimers();
    await backoffice.close();
  });

  // Brings up only the environment and app services, unlike initServices, so the tests decide when
  // the first token is asked for.
  async function boot() {
    const app = createTestApp(backoffice);
    const { locator } = app;
    locator.get(EnvService).init();
    await locator.get(AppService).init();
    return app;
  }

  it("two requests before any token share one sign-in and both carry its token", async () => {
    const { locator, context } = await boot();
    // The probe goes out on the customer client, so only the customer service has to be real; the
    // user and flight holders are inert stubs.
    const clients = new ApiClients(context.platform.http, {
      userAgent: () => "test",
      customerService: () => locator.get(CustomerService),
      userAuthService: () => ({ getAccessToken: () => undefined, refreshToken: async () => {} }),
      userService: () => ({ getPublicId: () => undefined }),
      oagApi: () => ({ getAccessToken: () => undefined, login: async () => {} }),
    });
    const api = new BaseApi(locator.get(AppService), clients);
    // Both calls start before either has a token, which is what makes them compete for the
    // sign-in.
    const [a, b] = await Promise.all([api.get("/probe"), api.get("/probe")]);
    const token = locator.get(CustomerService).jwtToken;
    // Also rules out an undefined token, which would turn the expectations below into a comparison
    // with "Bearer undefined".
    expect(token).toMatch(/^tech\./);
    expect(a.payload).toEqual({ authorization: `Bearer ${token}` });
    expect(b.payload).toEqual({ authorization: `Bearer ${token}` });
    const signIns = (await (
      await fetch(`${backoffice.origin}/__dev/technical-sign-ins`)
    ).json()) as unknown[];
    // The array must have exactly one entry, so a second sign-in by the other request would fail
    // here.
    expect(signIns).toEqual([expect.objectContaining({ edition: "quillo", env: "test" })]);
  });

  it("keeps a token of 19 hours 59 minutes and renews it at 20 hours", async () => {
    const { locator } = await boot();
    let now = Date.parse("2026-12-01T08:00:00Z");
    // Built by hand so that its clock can be passed in as the last argument; the connectivity and
    // event stubs do nothing.
    const customer = new CustomerService(
      locator.get(CustomerApi),
      { onOnline: () => {} } as never,
      locator.get(EnvService),
      createTestApp(backoffice).platform.assets,
      { fire: () => {} } as never,
      () => now,
    );
    const first = await customer.getJwtToken();
    // 1,199 minutes, or 71,940,000 ms: one minute short of the limit, so the same token must come
    // back.
    now += (19 * 60 + 59) * 60_000;
    expect(await customer.getJwtToken()).toBe(first);
    // Brings the age to exactly 72,000,000 ms, showing that the limit itself already counts as
    // expired.
    now += 60_000;
    const renewed = await customer.getJwtToken();
    expect(renewed).not.toBe(first);
    expect(renewed).toMatch(/^tech\./);
  });

  it("start-up queues the sign-in until the back office answers", async () => {
    const { locator } = createTestApp(backoffice);
    await initServices(locator);
    // Start-up has finished and there is still no token, so initServices does not wait for the
    // sign-in.
    expect(locator.get(CustomerService).jwtToken).toBeUndefined();
    // The sign-in ends at an unknown moment, so the check is repeated for up to three seconds.
    await vi.waitFor(() => expect(locator.get(CustomerService).jwtToken).toBeDefined(), {
      timeout: 3000,
    });
  });
});

// A 200 alone is not success: without an idToken, whether the data is empty or the whole body is,
// login reports "empty-token".
describe("CustomerApi.login answers", () => {
  it.each([
    [
      answer(200, '{"data":{"idToken":"abc"}}'),
      { success: true, message: "customer.validTechnicalUser", payload: "abc" },
    ],
    [
      answer(200, '{"data":{}}'),
      { success: false, message: "customer.invalidTechnicalUser", errorCode: "empty-token" },
    ],
    [
      answer(200, ""),
      { success: false, message: "customer.invalidTechnicalUser", errorCode: "empty-token" },
    ],
    [
      answer(403, ""),
      { success: false, message: "customer.invalidTechnicalUser", errorCode: "invalid-customer" },
    ],
  ])("status %#", async (response, expected) => {
    const transport = new ScriptedHttpTransport();
    transport.handler = () => response;
    const app = { getAppApiBaseUrl: () => "http://uat.localhost:1/v3" } as AppService;
    // Only userAgent is supplied, since the sign-in client uses no credential holder.
    const api = new CustomerApi(app, new ApiClients(transport, { userAgent: () => "ua" } as never));
    expect(await api.login("key", "secret")).toMatchObject(expected);
    const sent = transport.requests[0];
    expect(sent?.url).toBe("http://uat.localhost:1/v3/authenticate");
    // The whole header set is compared, so an authorization header on the sign-in would fail the
    // test.
    expect(sent?.headers).toEqual({ "Content-Type": "application/json", "user-agent": "ua" });
    expect(JSON.parse(String(sent?.body))).toEqual({ login: "key", password: "secret" });
  });
});

describe("retry policies", () => {
  it("four attempts and three renewals on repeated 401, each attempt from the caller's headers", async () => {
    const transport = new ScriptedHttpTransport();
    transport.handler = () => answer(401);
    let token = 0;
    // The unused parameters give mock.calls its two-argument type, which the comparison below
    // relies on.
    const refresh = vi.fn(async (_publicId: string, _stale?: string) => {
      token += 1;
    });
    const clients = new ApiClients(transport, {
      userAgent: () => "ua",
      customerService: () => ({ getJwtToken: async () => "t", login: async () => {} }),
      userAuthService: () => ({ getAccessToken: () => `user-${token}`, refreshToken: refresh }),
      userService: () => ({ getPublicId: () => "pub-1" }),
      oagApi: () => ({ getAccessToken: () => undefined, login: async () => {} }),
    });
    const response = await clients.userAuthenticated().get("http://uat.localhost:1/user/trips");
    expect(response.status).toBe(401);
    // One first attempt plus three retries. The fourth 401 is returned without asking the policy,
    // because the retry limit is checked first; hence only three renewals.
    expect(transport.requests).toHaveLength(4);
    expect(refresh).toHaveBeenCalledTimes(3);
    // Each renewal names the token its attempt was refused with.
    expect(refresh.mock.calls).toEqual([
      ["pub-1", "user-0"],
      ["pub-1", "user-1"],
      ["pub-1", "user-2"],
    ]);
    // Each renewal raises the counter by one, so the attempts carry user-0 to user-3 and the last
    // renewed token is still used.
    expect(transport.requests.map((r) => r.headers.authorization)).toEqual([
      "Bearer user-0",
      "Bearer user-1",
      "Bearer user-2",
      "Bearer user-3",
    ]);
    // If headers were carried from one attempt to the next, these would read 0, 1, 2, 3.
    expect(transport.requests.every((r) => r.headers["X-Retries"] === "0")).toBe(true);
  });

  it("a 401 then 200 succeeds with the renewed token; without a user it retries without renewing", async () => {
    const transport = new ScriptedHttpTransport();
    let calls = 0;
    // Only the first request is refused; the counter rises after the comparison.
    transport.handler = () => (calls++ === 0 ? answer(401) : answer(200, "{}"));
    // Shared by the token getter and the refresh stub, so a renewal is visible to the next
    // attempt.
    let token = "old";
    const deps = (publicId: string | undefined) => ({
      userAgent: () => "ua",
      customerService: () => ({ getJwtToken: async () => "t", login: async () => {} }),
      userAuthService: () => ({
        getAccessToken: () => token,
        refreshToken: async () => {
          token = "new";
        },
      }),
      userService: () => ({ getPublicId: () => publicId }),
      oagApi: () => ({ getAccessToken: () => undefined, login: async () => {} }),
    });
    const ok = await new ApiClients(transport, deps("pub")).userAuthenticated().get("http://h/x");
    expect(ok.status).toBe(200);
    expect(transport.requests[1]?.headers.authorization).toBe("Bearer new");

    // With no public id the policy skips the refresh but still answers true, so the request is
    // repeated up to the limit with the unchanged token.
    const none = new ScriptedHttpTransport();
    none.handler = () => answer(401);
    token = "anon";
    await new ApiClients(none, deps(undefined)).userAuthenticated().get("http://h/x");
    expect(none.requests).toHaveLength(4);
    expect(token).toBe("anon");
  });

  it("never retries after a transport failure", async () => {
    const transport = new ScriptedHttpTransport();
    transport.handler = () => {
      throw new SocketError("refused");
    };
    // A spy, because a login call would reveal that the retry policy had been consulted.
    const login = vi.fn(async () => {});
    const client = new ApiClients(transport, {
      userAgent: () => "ua",
      customerService: () => ({ getJwtToken: async () => "t", login }),
    } as never).customerAuthenticated();
    // The error leaves the send loop before any response exists, so it reaches the caller as the
    // same SocketError.
    await expect(client.get("http://h/x")).rejects.toBeInstanceOf(SocketError);
    expect(transport.requests).toHaveLength(1);
    expect(login).not.toHaveBeenCalled();
  });

  it("a failing interceptor sends the request without its headers", async () => {
    const transport = new ScriptedHttpTransport();
    transport.handler = () => answer(200, "{}");
    const client = new ApiClient(transport, [
      {
        interceptRequest(headers) {
          // Written to a copy of the headers that is dropped when the interceptor throws, so this
          // half-finished value must not be sent.
          headers.authorization = "half-done";
          throw new Error("no token store");
        },
      },
      new JsonApiInterceptor(),
    ]);
    await client.get("http://h/x");
    // The later interceptor still runs and its header arrives: one failure neither stops the chain
    // nor the request.
    expect(transport.requests[0]?.headers).toEqual({ "Content-Type": "application/json" });
  });
});

describe("BaseApi and the error mapping", () => {
  // Gives back the transport beside the API, so a test can inspect the addresses requested. Only
  // the two holders that the customer client needs are stubbed.
  function baseApi(handler: ScriptedHttpTransport["handler"]) {
    const transport = new ScriptedHttpTransport();
    transport.handler = handler;
    const clients = new ApiClients(transport, {
      userAgent: () => "ua",
      customerService: () => ({ getJwtToken: async () => "t", login: async () => {} }),
    } as never);
    const app = {
      getAppApiBaseUrl: ({ isPublic = false } = {}) => (isPublic ? "http://h/api" : "http://h/v3"),
    } as AppService;
    return { api: new BaseApi(app, clients), transport };
  }

  // These failures come back as results instead of exceptions. The 401 case first goes through its
  // retries with a login stub that changes nothing, and only the last answer is mapped.
  it.each([
    [
      "an empty 200",
      () => answer(200, ""),
      { success: true, message: "success", payload: {}, errorCode: null },
    ],
    [
      "a 401",
      () => answer(401),
      {
        success: false,
        message: "auth.unauthorized-token",
        payload: null,
        errorCode: "unauthorized-token",
      },
    ],
    [
      "a 500",
      () => answer(500),
      {
        success: false,
        message: "Something went wrong",
        payload: null,
        errorCode: "unhandled-exception",
      },
    ],
    [
      "a socket failure",
      () => {
        throw new SocketError("refused");
      },
      {
        success: false,
        message: "common.errors.network",
        payload: null,
        errorCode: "auth.network",
      },
    ],
    [
      "a time-out",
      () => {
        throw new TimeoutError();
      },
      {
        success: false,
        message: "common.errors.timeout",
        payload: null,
        errorCode: "auth.timeout",
      },
    ],
  ])("%s", async (_, handler, expected) => {
    // A new reporter for each case, so the count below belongs to that case alone.
    const reporter = new MemoryCrashReporter();
    bindCrashReporter(reporter, () => undefined);
    const { api } = baseApi(handler);
    expect((await api.get("/x")).toJson()).toEqual(expected);
    // Network failures, time-outs and unhandled statuses are expected outcomes and must not be
    // reported as crashes.
    expect(reporter.reports).toHaveLength(0);
  });

  it("invalid JSON answers the internal error with one crash report", async () => {
    const reporter = new MemoryCrashReporter();
    bindCrashReporter(reporter, () => undefined);
    // Parsing this body raises a SyntaxError, which is not among the programming errors, so it is
    // reported and mapped instead of thrown.
    const { api } = baseApi(() => answer(200, "<html>"));
    expect((await api.get("/x")).toJson()).toEqual({
      success: false,
      message: "Internal server error",
      payload: null,
      errorCode: "auth.internalServerError",
    });
    expect(reporter.reports).toHaveLength(1);
    expect(reporter.breadcrumbs).toHaveLength(1);
  });

  it("a JSON array where an object is required reaches the caller as a type error", async () => {
    // Valid JSON of the wrong shape: the resulting TypeError counts as a programming error, and
    // mapApiError throws it again.
    const { api } = baseApi(() => answer(200, "[1]"));
    await expect(api.get("/x")).rejects.toBeInstanceOf(TypeError);
  });

  it("builds addresses from the base address and the path; post goes to the private one", async () => {
    const { api, transport } = baseApi(() => answer(200, "{}"));
    await api.get("/config", { isPublic: true });
    expect(transport.requests[0]?.url).toBe("http://h/api/config");
    // Without isPublic the address is built on the /v3 base; asking _getUri directly needs no
    // second request.
    expect(api._getUri("/create-parlino-pull-offers")).toBe(
      "http://h/v3/create-parlino-pull-offers",
    );
  });
});
