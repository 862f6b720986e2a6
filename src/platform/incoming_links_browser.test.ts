/*
 * Runs the browser's link source against the test page's real window, address and history. Each
 * test sets the address, builds the source, then listens and compares what arrived; shell links
 * are imitated by dispatching the shell's event on the window.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { LinkData } from "./incoming_links";
import { BrowserIncomingLinks } from "./incoming_links_browser";
import { SHELL_LINK_EVENT } from "./shell_bridge";

/**
 * The address must be set before construction, because the constructor reads it once and never
 * again.
 */
function openAt(path: string): BrowserIncomingLinks {
  window.history.replaceState(null, "", path);
  return new BrowserIncomingLinks(window, "/");
}

function collect(links: BrowserIncomingLinks) {
  const received: LinkData[] = [];
  const errors: unknown[] = [];
  const subscription = links.listen(
    (data) => received.push(data),
    (error) => errors.push(error),
  );
  return { received, errors, subscription };
}

// The address is shared by the tests, so it is put back for the next one.
afterEach(() => window.history.replaceState(null, "", "/"));

describe("links in the browser", () => {
  it("reads the sign-in link of the address and takes its data out of the address at once", () => {
    const links = openAt("/auth/login?userEmail=alex%40example.com&code=123456");
    // Checked before anyone listens: the constructor, not `listen`, clears the address.
    expect(window.location.href).toBe(`${window.location.origin}/`);
    expect(links.launchRoute).toBe("/auth/login?");

    const { received } = collect(links);
    expect(received).toEqual([
      expect.objectContaining({
        $deeplink_path: "/auth/login",
        userEmail: "alex@example.com",
        code: "123456",
      }),
    ]);
  });

  it("leaves an address without a link alone", () => {
    // The path is "/" and there is no query, so this counts as no link and the hash is left in
    // place.
    const links = openAt("/#/pdf");
    expect(links.launchRoute).toBeUndefined();
    expect(window.location.hash).toBe("#/pdf");
    expect(collect(links).received).toEqual([]);
  });

  it("hears links a shell opens while the app runs, also before anyone listens", () => {
    // The first event finds no listener and waits; `collect` then receives it ahead of the later
    // ones.
    const links = openAt("/");
    window.dispatchEvent(
      new CustomEvent(SHELL_LINK_EVENT, { detail: { url: "https://quillo.app.link/adtd?R=x" } }),
    );
    const { received, errors, subscription } = collect(links);
    window.dispatchEvent(new CustomEvent(SHELL_LINK_EVENT, { detail: { data: { code: "1" } } }));
    // A detail with neither `url` nor `data` goes to `onError`, which accounts for the single
    // error below.
    window.dispatchEvent(new CustomEvent(SHELL_LINK_EVENT, { detail: 42 }));
    expect(received).toEqual([
      expect.objectContaining({ $deeplink_path: "/adtd", R: "x" }),
      { code: "1" },
    ]);
    expect(errors).toHaveLength(1);

    subscription.dispose();
    window.dispatchEvent(
      new CustomEvent(SHELL_LINK_EVENT, { detail: { url: "https://app.quillo.test/" } }),
    );
    // Still the two from before, as a disposed listener gets no further links.
    expect(received).toHaveLength(2);
  });
});
