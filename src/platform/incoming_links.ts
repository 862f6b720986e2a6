import type { Disposable } from "../utils/disposable";

/**
 * One opened link as the deep-link service hands it over: a map of link data. Keys that begin
 * with "+", "~" or "$" are the service's own ("+non_branch_link", "~referring_link",
 * "$deeplink_path"); the others are the link's own parameters.
 */
export type LinkData = Readonly<Record<string, unknown>>;

/** The deep-link service: the link that opened the app and those opened while it runs. */
export interface IncomingLinks {
  /** The origin of the app's own addresses, which links may point at. */
  readonly appOrigin: string;
  /**
   * A route name for the link that opened the app, without its data (the path, and "?" when the
   * link has parameters: "/auth/login?"), so that the first screen can wait for it; undefined
   * when the app was opened without a link.
   */
  readonly launchRoute: string | undefined;
  /**
   * Starts the service: from now on `onLink` receives every opened link, the one that opened the
   * app first, and `onError` the failures of the stream.
   */
  listen(onLink: (data: LinkData) => void, onError: (error: unknown) => void): Disposable;
}

/** The service's own keys of the link data. */
export const LINK_KEYS = {
  nonBranchLink: "+non_branch_link",
  referringLink: "~referring_link",
  deeplinkPath: "$deeplink_path",
} as const;

/** Whether a link data key is one of the service's own rather than a parameter of the link. */
export function isServiceKey(key: string): boolean {
  return key.startsWith("+") || key.startsWith("~") || key.startsWith("$");
}

/** `path` relative to the app's base path ("/quillo/adtd" under "/quillo/" is "/adtd"). */
function appPath(pathname: string, basePath: string): string {
  const base = basePath.endsWith("/") ? basePath.slice(0, -1) : basePath;
  if (base !== "" && pathname.startsWith(`${base}/`)) return pathname.slice(base.length);
  if (pathname === base) return "/";
  return pathname;
}

/**
 * The link data of an address opened without a deep-link service in between: the address
 * itself (as the plain and the referring link) and, for a web address, its path and each of its
 * query parameters (the first value of a repeated one). Nothing here judges the address; the
 * receiver checks scheme, host and parameters.
 */
export function linkDataFromAddress(address: string, basePath = "/"): LinkData {
  const data: Record<string, unknown> = {
    [LINK_KEYS.nonBranchLink]: address,
    [LINK_KEYS.referringLink]: address,
  };
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return data;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return data;
  data[LINK_KEYS.deeplinkPath] = appPath(url.pathname, basePath);
  for (const [key, value] of url.searchParams) {
    if (!isServiceKey(key) && !(key in data)) data[key] = value;
  }
  return data;
}

/** The data-free route name of an address: its path, and "?" when it has parameters. */
export function launchRouteOf(address: string, basePath = "/"): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  const path = appPath(url.pathname, basePath);
  if (path === "/" && url.search === "") return undefined;
  return url.search === "" ? path : `${path}?`;
}
