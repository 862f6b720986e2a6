// Who may talk to the stand-in: the Host names it answers to, the browser origins of the app that
// get CORS answers, and the loopback test for the development endpoints.

/** Ports on which the Vite development server may come up (it moves on when one is taken). */
const DEV_SERVER_PORTS = Array.from({ length: 10 }, (_, i) => 5173 + i);
/** Port of `vite preview`. */
const PREVIEW_PORT = 4173;

/** The app's origins when QUILLO_APP_ORIGINS does not name them. */
export const DEFAULT_APP_ORIGINS: readonly string[] = [...DEV_SERVER_PORTS, PREVIEW_PORT].map(
  (port) => `http://localhost:${port}`,
);

/** "http://localhost:5173/" and "HTTP://LOCALHOST:5173" both become "http://localhost:5173". */
export function normalizeOrigin(text: string): string | undefined {
  try {
    const url = new URL(text.trim());
    if (url.protocol !== "http:" && url.protocol !== "https:") return undefined;
    if (url.username || url.password || url.search || url.hash) return undefined;
    if (url.pathname !== "/") return undefined;
    return url.origin;
  } catch {
    return undefined;
  }
}

/**
 * The app's origins from QUILLO_APP_ORIGINS (comma-separated origins), which replaces the
 * defaults; an entry that is not an origin stops the start with a message.
 */
export function appOriginsFromEnv(env: NodeJS.ProcessEnv = process.env): readonly string[] {
  const text = env.QUILLO_APP_ORIGINS;
  if (text === undefined || text.trim() === "") return DEFAULT_APP_ORIGINS;
  return text
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "")
    .map((entry) => {
      const origin = normalizeOrigin(entry);
      if (!origin) throw new Error(`QUILLO_APP_ORIGINS: "${entry}" is not an origin`);
      return origin;
    });
}

export interface HostHeader {
  /** Lower case, without the port: "uat.localhost", "localhost", "127.0.0.1", "[::1]". */
  readonly hostname: string;
  readonly port?: number;
}

const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

/**
 * Reads a Host header the stand-in answers to: localhost, a name under .localhost, or a loopback
 * address, with an optional port. Anything else (another name, which is how DNS rebinding
 * arrives, or text that is no host at all) gives undefined.
 */
export function parseHostHeader(header: string | undefined): HostHeader | undefined {
  if (header === undefined) return undefined;
  const match = /^(\[::1\]|[^:[\]]+)(?::(\d{1,5}))?$/.exec(header.trim().toLowerCase());
  if (!match) return undefined;
  const hostname = match[1] ?? "";
  const port = match[2] === undefined ? undefined : Number(match[2]);
  if (port !== undefined && port > 65535) return undefined;
  if (hostname === "[::1]" || hostname === "127.0.0.1") return { hostname, port };
  const labels = hostname.split(".");
  if (labels[labels.length - 1] !== "localhost") return undefined;
  if (!labels.every((label) => LABEL.test(label))) return undefined;
  return { hostname, port };
}

/** Whether a socket's peer address is this machine. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.startsWith("::ffff:") ? address.slice(7) : address;
  return v4.startsWith("127.") || address === "::1";
}

/**
 * Whether a browser origin belongs to the stand-in itself (its pages on localhost or a name under
 * .localhost, on its own port) or is one of the app's origins.
 */
export function isAllowedOrigin(
  origin: string,
  ownPort: number,
  appOrigins: ReadonlySet<string>,
): boolean {
  const normalized = normalizeOrigin(origin);
  if (normalized === undefined || normalized !== origin.toLowerCase()) return false;
  if (appOrigins.has(normalized)) return true;
  const url = new URL(normalized);
  return (
    url.protocol === "http:" &&
    Number(url.port) === ownPort &&
    parseHostHeader(url.host) !== undefined
  );
}
