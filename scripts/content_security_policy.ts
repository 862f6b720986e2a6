// The Content-Security-Policy of the app's page, one per edition build: scripts only from the
// app's own origin, requests only to the outside services the edition's build configuration
// names, frames only from the origins it lists, no inline script.
//
// A new outside service adds its origins in `editionOrigins` below when they follow from a
// setting of edition.json, or in the edition's "allowedOrigins" when they are plain data
// (edition.json: {"allowedOrigins": {"frame": ["https://assistant.example"]}}).
import { randomBytes } from "node:crypto";
import type { Plugin } from "vite";
import type { EditionSettings } from "../src/build/build_settings";
import { allEnvs } from "../src/types/env.ts";

/** The directives whose outside origins come from the edition. */
export type OriginDirective = "connect" | "img" | "media" | "frame";

export type EditionOrigins = Record<OriginDirective, string[]>;

/** "http://key@localhost:8787/1" gives "http://localhost:8787"; text that is no address, nothing. */
export function originOf(address: string | undefined): string | undefined {
  if (address === undefined) return undefined;
  try {
    const url = new URL(address);
    if (url.protocol !== "http:" && url.protocol !== "https:") return undefined;
    return url.origin;
  } catch {
    return undefined;
  }
}

/** A source expression must not widen the policy: origins only, no wildcards or keywords. */
function checkedOrigin(text: string, where: string): string {
  const origin = originOf(text);
  if (origin === undefined || /[*'\s;,]/.test(text)) {
    throw new Error(`${where}: "${text}" is not an http(s) origin`);
  }
  return origin;
}

/** Every outside origin the edition's build reaches, by directive. */
export function editionOrigins(edition: EditionSettings): EditionOrigins {
  const { scheme, domain } = edition.backOffice;
  // Every environment: the debug section can switch between them at run time.
  const backOffice = allEnvs.map((env) => `${scheme}://${env}.${domain}`);
  const listed = edition.allowedOrigins ?? {};
  const from = (directive: OriginDirective): string[] =>
    (listed[directive] ?? []).map((text) =>
      checkedOrigin(text, `editions/${edition.id}/edition.json allowedOrigins.${directive}`),
    );
  const defined = (list: Array<string | undefined>): string[] =>
    list.filter((origin): origin is string => origin !== undefined);
  return {
    connect: defined([
      ...backOffice,
      originOf(edition.flightStatusRelayUrl),
      originOf(edition.sentry.dsn),
      originOf(edition.remoteConfigUrl),
      originOf(edition.mockServer?.baseUrl),
      originOf(edition.consent?.storageLocation),
      originOf(edition.scenarioService?.baseUrl),
      originOf(edition.autoCheckin?.productionUrl),
      originOf(edition.autoCheckin?.demoUrl),
      originOf(edition.cloud?.url),
      ...from("connect"),
    ]),
    // Logos, city pictures and other media files come from the back office.
    img: [...backOffice, ...from("img")],
    media: from("media"),
    // The assistant page runs in a frame of its own origin.
    frame: [
      ...(edition.assistantOrigins ?? []).map((text) =>
        checkedOrigin(text, `editions/${edition.id}/edition.json assistantOrigins`),
      ),
      ...from("frame"),
    ],
  };
}

/** Origins of the edition that a production build would reach in the clear (not loopback). */
export function cleartextOrigins(edition: EditionSettings): string[] {
  const all = Object.values(editionOrigins(edition)).flat();
  return [...new Set(all)].filter((origin) => {
    const url = new URL(origin);
    const loopback =
      url.hostname === "localhost" ||
      url.hostname.endsWith(".localhost") ||
      url.hostname === "127.0.0.1" ||
      url.hostname === "[::1]";
    return url.protocol === "http:" && !loopback;
  });
}

function sources(...lists: Array<readonly string[]>): string {
  return [...new Set(lists.flat())].join(" ");
}

/**
 * The policy of the built page, as its meta tag states it. `nonce` is for the development
 * server only, whose page carries the small inline module that hot reloading needs.
 */
export function contentSecurityPolicy(
  edition: EditionSettings,
  options: { readonly nonce?: string } = {},
): string {
  const origins = editionOrigins(edition);
  const nonce = options.nonce === undefined ? [] : [`'nonce-${options.nonce}'`];
  const frames = origins.frame.length === 0 ? ["'none'"] : origins.frame;
  return [
    "default-src 'self'",
    `script-src ${sources(["'self'"], nonce)}`,
    // Styles: the app's style sheets (in development Vite adds them as <style> elements with
    // the nonce). Values that the code sets on elements go through the style object, which the
    // policy does not restrict.
    `style-src ${sources(["'self'"], nonce)}`,
    `connect-src ${sources(["'self'"], origins.connect)}`,
    // data: for the small images and fonts the build inlines, blob: for drawn or downloaded ones.
    `img-src ${sources(["'self'", "data:", "blob:"], origins.img)}`,
    "font-src 'self' data:",
    `media-src ${sources(["'self'", "blob:"], origins.media)}`,
    `frame-src ${sources(frames)}`,
    // The document viewer's worker and the service worker come from the app's own origin; the
    // development server's client (the page with a nonce) also starts one from a blob.
    `worker-src ${sources(["'self'"], options.nonce === undefined ? [] : ["blob:"])}`,
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join("; ");
}

/** What only a response header can say: no page may frame the app. */
export function responsePolicy(pagePolicy: string): string {
  return `${pagePolicy}; frame-ancestors 'none'`;
}

/** The policy of a built page's meta tag. */
export function policyFromPage(html: string): string {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  if (!meta?.[1]) throw new Error("The page states no Content-Security-Policy");
  return meta[1].replaceAll("&#39;", "'").replaceAll("&quot;", '"').replaceAll("&amp;", "&");
}

/**
 * The page with its policy as the first element of <head> after the character set (which must
 * stay within the first 1024 bytes), ahead of every script and style sheet.
 */
export function withPolicy(html: string, policy: string): string {
  if (/[<>"&]/.test(policy)) throw new Error(`Policy not fit for an attribute: ${policy}`);
  const charset = /<meta\s+charset=["']?[\w-]+["']?\s*\/?>\s*/i;
  const head = /<head[^>]*>/i.exec(html);
  if (!head) throw new Error("The page has no <head>");
  const start = head.index + head[0].length;
  const rest = html.slice(start).replace(charset, "");
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
  return `${html.slice(0, start)}\n    <meta charset="UTF-8" />\n    ${meta}${rest}`;
}

/**
 * Puts the policy in the page, in production builds and on the development server (which also
 * gets a nonce for its inline module and the styles it injects).
 */
export function contentSecurityPolicyPlugin(edition: EditionSettings, env: string): Plugin {
  let nonce: string | undefined;
  return {
    name: "content-security-policy",
    config(_config, { command }) {
      // Production talks to its services over TLS only; the demo's loopback stand-in is the
      // one exception.
      const cleartext = env === "app" ? cleartextOrigins(edition) : [];
      if (cleartext.length > 0) {
        throw new Error(
          `A production build of ${edition.id} would reach ${cleartext.join(", ")} without TLS`,
        );
      }
      if (command !== "serve") return;
      nonce = randomBytes(16).toString("base64");
      return { html: { cspNonce: nonce } };
    },
    transformIndexHtml: {
      order: "post",
      handler: (html) => withPolicy(html, contentSecurityPolicy(edition, { nonce })),
    },
  };
}
