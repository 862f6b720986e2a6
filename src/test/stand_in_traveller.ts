// Signs a seeded traveller in against the stand-in back office, as the app's sign-in would,
// so that tests of per-user services start from real tokens.
import { loadTechnicalCredentials } from "../../backoffice/src/editions";
import { NodeHttpTransport } from "../platform/http_transport_node";

const http = new NodeHttpTransport();

export interface StandInAnswer {
  readonly status: number;
  readonly text: string;
  // biome-ignore lint/suspicious/noExplicitAny: tests read answers of many shapes
  readonly json: any;
}

/**
 * The environment is the first label of the host name, unlike in `standInDev`, whose address names
 * no environment.
 */
export function standInApi(port: number, env = "uat"): string {
  return `http://${env}.localhost:${port}/services/client/api/v3`;
}

export function standInDev(port: number): string {
  return `http://localhost:${port}`;
}

/**
 * Does not judge the status: an error answer is returned like any other, so callers check `status`
 * themselves. An undefined `body` sends none, while null is sent as the JSON text null; an empty
 * token sends no authorization header.
 */
export async function standInCall(
  method: "GET" | "POST" | "PUT" | "PATCH" | "DELETE",
  url: string,
  options: { token?: string; body?: unknown } = {},
): Promise<StandInAnswer> {
  const response = await http.send({
    method,
    url,
    headers: {
      "content-type": "application/json",
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = new TextDecoder().decode(response.body);
  // The prefix test also accepts a type with a charset after it. For other types `json` stays
  // undefined and `text` holds the answer; a malformed body labelled as JSON makes this call
  // throw.
  const isJson = response.headers["content-type"]?.startsWith("application/json") === true;
  return { status: response.status, text, json: isJson ? JSON.parse(text) : undefined };
}

export interface TravellerSession {
  readonly publicId: string;
  readonly token: string;
  readonly refreshToken: string;
}

export async function signInTraveller(
  port: number,
  email: string,
  options: { edition?: string; env?: string } = {},
): Promise<TravellerSession> {
  const edition = options.edition ?? "quillo";
  const env = options.env ?? "uat";
  const api = standInApi(port, env);
  const credentials = loadTechnicalCredentials().find(
    (c) => c.edition === edition && c.env === env,
  );
  if (!credentials) throw new Error(`No technical user for ${edition}/${env}`);
  const tech = await standInCall("POST", `${api}/authenticate`, {
    body: { login: credentials.apiKey, password: credentials.secret },
  });
  // This token belongs to the technical user, not the traveller. It authorises both the code
  // request and the validation below.
  const token = tech.json.data.idToken as string;
  await standInCall("POST", `${api}/user/authenticate`, { token, body: { email } });
  // Must follow the code request, because the first mail listed here supplies the access code
  // validated next.
  const mails = await standInCall(
    "GET",
    `${standInDev(port)}/__dev/mailbox?to=${encodeURIComponent(email)}`,
  );
  const session = await standInCall(
    "POST",
    `${api}/user/${encodeURIComponent(email)}/validateLogin`,
    { token, body: { accessCode: mails.json[0].code, deviceId: "test-device" } },
  );
  if (session.status !== 200) throw new Error(`Sign-in of ${email} failed: ${session.text}`);
  // The session is the whole JSON answer, whereas the technical token above sits under `data`. The
  // cast checks nothing at run time.
  return session.json as TravellerSession;
}
