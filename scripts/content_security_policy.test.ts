// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { EditionSettings } from "../src/build/build_settings";
import {
  cleartextOrigins,
  contentSecurityPolicy,
  editionOrigins,
  policyFromPage,
  withPolicy,
} from "./content_security_policy";
import { editionIds, readEditionSettings } from "./edition_settings";

function directive(policy: string, name: string): string[] {
  const found = policy.split("; ").find((part) => part.startsWith(`${name} `));
  return found ? found.split(" ").slice(1) : [];
}

describe("the page policy of each edition", () => {
  it.each(editionIds())("%s: scripts from the app only, requests to its own services", (id) => {
    // The port given here ends up in the edition's service addresses, which lets the checks below
    // recognise an origin that points elsewhere.
    const edition = readEditionSettings(id, 20100);
    const policy = contentSecurityPolicy(edition);
    // Compared as a whole list, so that any additional source fails the test; the connect sources
    // below are checked for presence instead.
    expect(directive(policy, "script-src")).toEqual(["'self'"]);
    expect(directive(policy, "style-src")).toEqual(["'self'"]);
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval|\*/);
    const connect = directive(policy, "connect-src");
    const { scheme, domain } = edition.backOffice;
    // One build may talk to each of these environments, so the policy has to allow all four hosts.
    for (const env of ["test", "qa", "uat", "app"]) {
      expect(connect).toContain(`${scheme}://${env}.${domain}`);
    }
    // The policy lists origins, so the relay's path is cut off before comparing.
    expect(connect).toContain(new URL(edition.flightStatusRelayUrl).origin);
    // Every origin it allows is on the edition's own stand-in port.
    for (const source of connect.filter((s) => s.includes("://"))) {
      expect(new URL(source).port).toBe("20100");
    }
    // Frames: the assistant page's origin, on the same stand-in.
    const frames = directive(policy, "frame-src");
    expect(frames).toEqual([
      ...(edition.assistantOrigins ?? []),
      ...(edition.allowedOrigins?.frame ?? []),
    ]);
    for (const source of frames) expect(new URL(source).port).toBe("20100");
  });

  const base = readEditionSettings("quillo");

  it("adds the origins an edition lists, each to its own directive", () => {
    const edition: EditionSettings = {
      ...base,
      allowedOrigins: {
        frame: ["http://assistant.localhost:8787/chat"],
        img: ["https://ads.example"],
        connect: ["https://push.example/"],
      },
    };
    const policy = contentSecurityPolicy(edition);
    // The path "/chat" is dropped, as only the origin is listed. The exact comparison also shows
    // that nothing else may be framed.
    expect(directive(policy, "frame-src")).toEqual(["http://assistant.localhost:8787"]);
    expect(directive(policy, "img-src")).toContain("https://ads.example");
    expect(directive(policy, "connect-src")).toContain("https://push.example");
    expect(directive(policy, "script-src")).toEqual(["'self'"]);
  });

  // The entries cover wildcards, policy keywords, a semicolon that would begin another directive,
  // a space that would add a second source, schemes other than http(s), and text that is no
  // address at all.
  it.each([
    "*",
    "https://*.example",
    "'unsafe-inline'",
    "https://a.example; script-src *",
    "https://a.example 'unsafe-eval'",
    "javascript:alert(1)",
    "data:",
    "not an address",
  ])("refuses the listed origin %j, which would widen the policy", (entry) => {
    const edition: EditionSettings = { ...base, allowedOrigins: { frame: [entry] } };
    // One bad entry makes the whole call throw, rather than being dropped in silence.
    expect(() => editionOrigins(edition)).toThrow(/not an http\(s\) origin/);
  });

  it("names the origins a production build would reach without TLS, loopback aside", () => {
    const edition: EditionSettings = {
      ...base,
      backOffice: { scheme: "http", domain: "backoffice.example" },
      allowedOrigins: { img: ["https://ads.example", "http://ads.example"] },
    };
    // The http scheme yields one origin per environment, followed by the listed image origin that
    // uses http; its https twin is left out. The order is part of the comparison.
    expect(cleartextOrigins(edition)).toEqual([
      "http://test.backoffice.example",
      "http://qa.backoffice.example",
      "http://uat.backoffice.example",
      "http://app.backoffice.example",
      "http://ads.example",
    ]);
    expect(cleartextOrigins(base)).toEqual([]);
  });

  // A nonce admits just the inline code that carries it, so the development server works without
  // 'unsafe-inline'.
  it("lets the development server's inline module and styles in by nonce only", () => {
    const policy = contentSecurityPolicy(base, { nonce: "abc123" });
    expect(directive(policy, "script-src")).toEqual(["'self'", "'nonce-abc123'"]);
    expect(directive(policy, "style-src")).toEqual(["'self'", "'nonce-abc123'"]);
    // The development server's client starts a worker from a blob; a built page allows none.
    expect(directive(policy, "worker-src")).toEqual(["'self'", "blob:"]);
    expect(directive(contentSecurityPolicy(base), "worker-src")).toEqual(["'self'"]);
  });
});

describe("the policy in the page", () => {
  // A small built page with the character set first and a script after it, the two marks between
  // which the policy must land.
  const page = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <title>Quillo</title>
    <script type="module" crossorigin src="/_app/index.js"></script>
  </head>
  <body></body>
</html>`;

  it("comes right after the character set, ahead of every script, and reads back", () => {
    const policy = contentSecurityPolicy(readEditionSettings("nordwind"));
    const html = withPolicy(page, policy);
    const charset = html.indexOf('<meta charset="UTF-8" />');
    expect(charset).toBeGreaterThan(0);
    // Browsers look for the character set in the first 1024 bytes, and the margin of 30 leaves
    // room for the tag itself, which is 24 characters long.
    expect(charset).toBeLessThan(1024 - 30);
    expect(html.match(/charset=/g)).toHaveLength(1);
    expect(html.indexOf("Content-Security-Policy")).toBeGreaterThan(charset);
    // A policy in a meta tag doesn't apply to what comes before it, so a script placed earlier
    // would escape it.
    expect(html.indexOf("Content-Security-Policy")).toBeLessThan(html.indexOf("<script"));
    // Reading it back must give the identical string, including the single quotes around its
    // keywords.
    expect(policyFromPage(html)).toBe(policy);
  });
});
