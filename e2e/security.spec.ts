/*
 * Checks the Content-Security-Policy from two sides. The first test reads the served page as text
 * and works out from its own scripts what the policy has to say; the second breaks the policy on
 * purpose in a browser and reads what the `policyGuard` fixture recorded.
 */
import { createHash } from "node:crypto";
import { appUrl, BACKOFFICE_ORIGIN, expect, test } from "./fixtures";

test("the served page states its policy in a header and as its first meta tag", async ({
  request,
}) => {
  const response = await request.get(appUrl("nordwind", "/"));
  const header = response.headers()["content-security-policy"] ?? "";
  const html = await response.text();
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
  expect(meta).toBeDefined();
  // The two differ by `frame-ancestors` alone, which browsers ignore in a meta tag and which
  // therefore has to come with the header.
  expect(header).toBe(`${meta}; frame-ancestors 'none'`);
  // Ahead of every script and style sheet of the page.
  expect(html.indexOf("Content-Security-Policy")).toBeLessThan(html.indexOf("<script"));
  // Scripts of the page's own origin, and the page's own inline scripts named by their hashes.
  const inline = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
    ([, text = ""]) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`,
  );
  // The closing semicolon matters: it makes the list exact, so a further script source would fail
  // here.
  expect(header).toContain(`script-src ${["'self'", ...inline].join(" ")};`);
  expect(header).toContain(`connect-src 'self' ${BACKOFFICE_ORIGIN.replace("//", "//test.")}`);
  expect(response.headers()["x-content-type-options"]).toBe("nosniff");
});

test("inline script and requests to other origins are refused, and the guard sees both", async ({
  page,
  policyGuard,
}) => {
  await page.goto(appUrl("quillo"));
  await expect(page.getByTestId("app-root")).toBeVisible();
  const ran = await page.evaluate(async () => {
    const script = document.createElement("script");
    script.textContent = "window.__injected = true";
    document.body.append(script);
    const fetched = await fetch("http://elsewhere.localhost:9/").then(
      () => true,
      () => false,
    );
    return { inline: "__injected" in window, fetched };
  });
  expect(ran).toEqual({ inline: false, fetched: false });
  // Violations are reported asynchronously and in no fixed order, hence the polling and the
  // pattern that takes either sequence.
  await expect
    .poll(() => policyGuard.violations.join("\n"))
    .toMatch(/script-src[\s\S]*connect-src|connect-src[\s\S]*script-src/);
  // Both were provoked here; any other violation still fails the test.
  policyGuard.violations.splice(
    0,
    policyGuard.violations.length,
    ...policyGuard.violations.filter((v) => !/inline|elsewhere\.localhost/.test(v)),
  );
});
