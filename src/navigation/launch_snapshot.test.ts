/*
 * Checks the whole life of the home screen's picture against a real DOM tree: taken from a drawn
 * page, cleaned, stored, read back, shown as a cover and refreshed while the app runs. Cases that
 * show a picture draw the screen, capture it, then empty the body as a fresh start of the page
 * would before preparing the cover. The document is shared by the cases: its body, and the inline
 * style of its root element, which capturing reads the theme from and showing writes it to. Two
 * cases use generated input, to test the markup check and the parser beyond the listed examples.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type LaunchSnapshot, parseLaunchSnapshot } from "../platform/launch_snapshot";
import { MemoryLaunchSnapshotStore } from "../platform/launch_snapshot_memory";
import {
  captureLaunchSnapshot,
  cleanLaunchMarkup,
  isCleanLaunchMarkup,
  keepLaunchSnapshots,
  prepareLaunchSnapshot,
} from "./launch_snapshot";

/**
 * Has the five parts that `launchSnapshotScope` joins with "|". Pictures are matched on the whole
 * string, so a change in one part is enough to refuse one.
 */
const SCOPE = "quillo|uat|3.4.0|1|/";
/**
 * Months count from zero, so 11 is December and the picture's day becomes "2026-12-20". It is
 * built in local time, as the day is read, so the result does not depend on the machine's time
 * zone.
 */
const NOON = new Date(2026, 11, 20, 12, 0);

/** The home screen at rest, as the app draws it, with what a picture must not carry. */
function drawHome(extra = ""): void {
  // Set as inline properties because capturing walks only the root element's inline style: a
  // variable from a stylesheet would not be picked up. A name ending in "-family" also feeds the
  // list of font families.
  document.documentElement.style.setProperty("--color-primary", "#123456");
  document.documentElement.style.setProperty("--font-body-large-family", '"Manrope", system-ui');
  document.documentElement.lang = "fr";
  // Meets every condition for taking a picture: the trip list inside the root, one route directly
  // under the navigator, no open drawer or dialog, a closed chat panel. `extra` lands inside the
  // root too, since the conditions are looked up only there.
  document.body.innerHTML = `
    <div id="root"><div class="app-root" data-testid="app-root"><div class="navigator" data-testid="navigator">
      <div class="route route--shown" style="animation-duration: 0ms;">
        <div data-testid="trip-list-page" class="trip-list">
          <div class="card" data-testid="home-trip-card" data-key="k" tabindex="0" onclick="alert(1)"
               style="transform: translateX(10px); background-image: url(blob:http://x/1)">
            <span elementtiming="trip-card">Tokyo</span>
            <span class="asset-icon" style="background-color: currentcolor; mask-image: url(&quot;/assets/icons/clock.svg&quot;)"></span>
            <img src="blob:http://x/2" alt=""><img src="https://media.example/city.svg" alt="">
            <a href="javascript:alert(1)">x</a>
          </div>
          <div class="home-trips-slider__slide" data-current="false" inert=""><div class="card">Osaka</div></div>
          <iframe src="https://assistant.example/"></iframe><script>window.bad = 1</script>
          <video src="/v.mp4"></video>
        </div>
      </div>
    </div><section data-testid="chat-panel" class="chat-panel chat-panel--closed"></section>${extra}</div></div>`;
}

afterEach(() => {
  document.body.innerHTML = "";
  // Theme variables live on the root element, outside the body, so emptying the body would leave
  // them for the next case to capture.
  document.documentElement.removeAttribute("style");
});

describe("the home screen's picture", () => {
  it("keeps the screen's look and none of its code, frames, media, handlers or names", () => {
    drawHome();
    const snapshot = captureLaunchSnapshot(document, SCOPE, NOON);
    // Matches a subset, also within `cssVariables`, so the font variable there need not be listed.
    // Arrays must match in full: "system-ui" is not among the families.
    expect(snapshot).toMatchObject({
      scope: SCOPE,
      day: "2026-12-20",
      lang: "fr",
      cssVariables: { "--color-primary": "#123456" },
      fontFamilies: ["Manrope"],
    });
    const html = snapshot?.html ?? "";
    expect(html).toContain("Tokyo");
    expect(html).toContain('elementtiming="trip-card"');
    expect(html).toContain("https://media.example/city.svg");
    // The stashed inline styles do not fail the check, because `data-launch-style` is itself a
    // kept attribute.
    expect(isCleanLaunchMarkup(html)).toBe(true);
    // The space before `style="` matters: without it the text would also be found in
    // `data-launch-style="`, which the picture does carry.
    for (const gone of [
      "<script",
      "<iframe",
      "<video",
      "onclick",
      "data-testid",
      "data-key",
      "tabindex",
      "blob:",
      "javascript:",
      ' style="',
      'id="root"',
    ]) {
      expect(html).not.toContain(gone);
    }
  });

  // Each extra breaks one condition and leaves the rest of the screen at rest. The last adds a
  // second chat panel without the closed class, which is found although the first panel is closed.
  it.each([
    ["a dialog is open", '<div data-testid="dialog-barrier"></div>'],
    [
      "the settings drawer is open",
      '<aside class="settings-drawer settings-drawer--open"></aside>',
    ],
    ["the chat panel is open", '<section data-testid="chat-panel" class="chat-panel"></section>'],
  ])("is not taken while %s", (_case, extra) => {
    drawHome(extra);
    expect(captureLaunchSnapshot(document, SCOPE, NOON)).toBeUndefined();
  });

  it("is not taken over another screen or a screen pushed over the home screen", () => {
    document.body.innerHTML =
      '<div id="root"><div data-testid="navigator"><div class="route">sign-in</div></div></div>';
    expect(captureLaunchSnapshot(document, SCOPE, NOON)).toBeUndefined();
    drawHome();
    // The trip list is still in the page here; it is the second route under the navigator, making
    // two instead of one, that prevents the picture.
    document
      .querySelector('[data-testid="navigator"]')
      ?.append(Object.assign(document.createElement("div"), { className: "route" }));
    expect(captureLaunchSnapshot(document, SCOPE, NOON)).toBeUndefined();
  });

  it("is shown above the page, out of reach, with its styles and theme, and taken away", () => {
    drawHome();
    const snapshot = captureLaunchSnapshot(document, SCOPE, NOON);
    document.body.innerHTML = '<div id="root"></div>';
    document.documentElement.removeAttribute("style");
    const shown = prepareLaunchSnapshot(document, snapshot, SCOPE, NOON);
    // Preparing only builds the cover in memory. It joins the page at `show`, so a caller can wait
    // for the fonts in between.
    expect(document.querySelector(".launch-snapshot")).toBeNull();
    shown?.show();
    const cover = document.querySelector<HTMLElement>(".launch-snapshot");
    expect(cover?.getAttribute("aria-hidden")).toBe("true");
    expect(cover?.inert).toBe(true);
    expect(cover?.querySelector<HTMLElement>(".card")?.style.transform).toBe("translateX(10px)");
    expect(cover?.querySelector("[data-launch-style]")).toBeNull();
    expect(document.documentElement.style.getPropertyValue("--color-primary")).toBe("#123456");
    shown?.remove();
    expect(document.querySelector(".launch-snapshot")).toBeNull();
  });

  it("sets only the theme's variables, whatever their stored values", () => {
    drawHome();
    const taken = captureLaunchSnapshot(document, SCOPE, NOON) as LaunchSnapshot;
    // The value of `--x` tries to end its own declaration and start another. Each variable is set
    // through `setProperty`, which takes the text as one value, so no background may appear on the
    // root element.
    const cssVariables = {
      ...taken.cssVariables,
      "--color-text": "#101010",
      "--x": "red; background-image: url(/x.png)",
    };
    document.body.innerHTML = '<div id="root"></div>';
    document.documentElement.removeAttribute("style");
    prepareLaunchSnapshot(document, { ...taken, cssVariables }, SCOPE, NOON)?.show();
    const style = document.documentElement.style;
    expect(style.getPropertyValue("--color-primary")).toBe("#123456");
    expect(style.getPropertyValue("--color-text")).toBe("#101010");
    expect(style.backgroundImage).toBe("");
  });

  it("is painted before its images and neighbouring pages, which keep their places", () => {
    drawHome();
    const snapshot = captureLaunchSnapshot(document, SCOPE, NOON) as LaunchSnapshot;
    document.body.innerHTML = '<div id="root"></div>';
    const shown = prepareLaunchSnapshot(document, snapshot, SCOPE, NOON);
    shown?.show();
    const cover = document.querySelector<HTMLElement>(".launch-snapshot");
    // The second image: the first lost its blob address when the picture was taken, but the
    // element itself stayed and still counts.
    const image = cover?.querySelectorAll("img")[1];
    const icon = cover?.querySelector<HTMLElement>(".asset-icon");
    expect(cover?.querySelector("img[src]")).toBeNull();
    expect(icon?.style.cssText).not.toContain("url(");
    // An icon drawn through a mask would show as a plain square of its colour once the mask is
    // held back, so it is hidden until its style returns.
    expect(icon?.style.visibility).toBe("hidden");
    const neighbour = cover?.querySelector(".home-trips-slider__slide");
    // The slide stays as an empty box, its content moved to a fragment until `showRest`.
    expect(neighbour?.childNodes).toHaveLength(0);
    shown?.showRest();
    expect(neighbour?.innerHTML).toBe('<div class="card">Osaka</div>');
    expect(image?.getAttribute("src")).toBe("https://media.example/city.svg");
    expect(icon?.style.getPropertyValue("mask-image")).toContain("/assets/icons/clock.svg");
    expect(icon?.style.visibility).toBe("");
  });

  it.each([
    ["of another build", { scope: "quillo|uat|3.3.0|1|/" }],
    ["of another day", { day: "2026-12-19" }],
  ])("is not shown when it is a picture %s", (_case, change) => {
    drawHome();
    const snapshot = captureLaunchSnapshot(document, SCOPE, NOON) as LaunchSnapshot;
    document.body.innerHTML = "";
    expect(
      prepareLaunchSnapshot(document, { ...snapshot, ...change }, SCOPE, NOON),
    ).toBeUndefined();
    expect(document.querySelector(".launch-snapshot")).toBeNull();
  });

  // Refusal comes about in different ways. Comments, unquoted values, self-closing and unfinished
  // tags match no token at all; scripts and `set` are dropped elements; handlers, styles, test
  // names and script addresses are attributes cleaning would not keep. `&#x61;` is refused because
  // a serialiser never writes that reference, whatever it decodes to.
  it.each([
    ["a script", "<div>Osaka<script>x()</script></div>"],
    ["a handler", '<div class="card" onmouseover="x()">Osaka</div>'],
    ["an inline style", '<div style="color: red">Osaka</div>'],
    ["a script address", '<a href="javascript:x()">Osaka</a>'],
    ["a script address in character references", '<a href="jav&#x61;script:x()">Osaka</a>'],
    ["an address in an unquoted attribute", "<img src=javascript:x()>"],
    ["a page as an inline address", '<a href="data:text/html,x">Osaka</a>'],
    [
      "a vector animation",
      '<svg><a><set attributeName="href" to="javascript:x()"></set></a></svg>',
    ],
    ["a comment", "<div><!-- --><img onerror=x()></div>"],
    ["a self-closing tag", '<img src="x.png"/>'],
    ["a name for tests", '<div data-testid="x">Osaka</div>'],
    ["an unfinished tag", '<div class="card"'],
  ])("is not shown when its stored markup holds %s", (_case, html) => {
    drawHome();
    const snapshot = captureLaunchSnapshot(document, SCOPE, NOON) as LaunchSnapshot;
    expect(isCleanLaunchMarkup(html)).toBe(false);
    expect(prepareLaunchSnapshot(document, { ...snapshot, html }, SCOPE, NOON)).toBeUndefined();
    expect(document.querySelector(".launch-snapshot")).toBeNull();
  });

  it("accepts only markup that cleaning would leave as it is", () => {
    // Mixes kept and dropped elements with `title` and `textarea`, whose content a parser reads as
    // text, so that the token reader and the parser have a chance to disagree.
    const names = ["div", "span", "img", "a", "svg", "use", "title", "textarea", "script", "set"];
    const attributes = ["class", "aria-label", "src", "href", "xlink:href", "onerror", "style"];
    const values = [
      "x",
      "/a.svg",
      "https://m.example/a.svg",
      "javascript:x()",
      "&amp;",
      "&#106;",
      "data:text/html,x",
      "jav&#x61;script:x()",
      '"',
      "<img onerror=x()>",
    ];
    const tag = fc
      .record({
        name: fc.constantFrom(...names),
        attributes: fc.array(fc.tuple(fc.constantFrom(...attributes), fc.constantFrom(...values)), {
          maxLength: 3,
        }),
      })
      .map(
        ({ name, attributes }) => `<${name}${attributes.map(([a, v]) => ` ${a}="${v}"`).join("")}>`,
      );
    const piece = fc.oneof(
      tag,
      fc.constantFrom(...names).map((name) => `</${name}>`),
      fc.constantFrom("Osaka", "&lt;", "&", "<!--", "-->", "<", ">", '"', " on=x", "/"),
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 12 }), (pieces) => {
        const html = pieces.join("");
        // Only acceptance is tested: refusing too much costs a picture, not correctness. Refused
        // samples check nothing, hence many more runs than the library's default.
        if (!isCleanLaunchMarkup(html)) return;
        const template = document.createElement("template");
        template.innerHTML = html;
        // Compared with the markup as parsed, not with `html`, because parsing may complete it:
        // `<div>Osaka` is accepted and reads back as `<div>Osaka</div>`.
        const read = template.innerHTML;
        cleanLaunchMarkup(template.content);
        expect(template.innerHTML).toBe(read);
      }),
      { numRuns: 2000 },
    );
  });
});

describe("the stored picture", () => {
  it("reads what it wrote, and refuses any other text without throwing", () => {
    drawHome();
    const store = new MemoryLaunchSnapshotStore();
    const snapshot = captureLaunchSnapshot(document, SCOPE, NOON) as LaunchSnapshot;
    store.write(snapshot);
    expect(store.read()).toEqual(snapshot);
    // Plain strings and arbitrary JSON probe the outer checks; a valid picture with any JSON value
    // as its `html` gets past those to the field itself. A throw fails the property without an
    // assertion of its own.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.json(),
          fc.jsonValue().map((v) => JSON.stringify({ ...snapshot, html: v })),
        ),
        (text) => {
          const read = parseLaunchSnapshot(text);
          if (read !== undefined) expect(typeof read.html).toBe("string");
        },
      ),
    );
    // One malformed variable name refuses the whole picture; the entry is not just left out.
    expect(
      parseLaunchSnapshot(JSON.stringify({ ...snapshot, cssVariables: { "x;": "1" } })),
    ).toBeUndefined();
    expect(parseLaunchSnapshot(JSON.stringify({ ...snapshot, version: 2 }))).toBeUndefined();
    // The faces are optional: capturing leaves the field out when no bundled face of the picture's
    // families has loaded.
    const faces = [{ family: "Manrope", weight: 600, subset: "latin" }];
    expect(parseLaunchSnapshot(JSON.stringify({ ...snapshot, fontFaces: faces }))).toEqual({
      ...snapshot,
      fontFaces: faces,
    });
    // In turn: not a list, a weight given as text, a missing subset, and 65 entries that are each
    // valid but too many together.
    for (const fontFaces of [
      {},
      [{ family: "Manrope", weight: "600", subset: "latin" }],
      [{ family: "Manrope", weight: 600 }],
      Array(65).fill(faces[0]),
    ]) {
      expect(parseLaunchSnapshot(JSON.stringify({ ...snapshot, fontFaces }))).toBeUndefined();
    }
  });
});

describe("keeping the picture up to date", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("takes it once the first trips have settled and each time the page is hidden, until stopped", async () => {
    drawHome();
    const store = new MemoryLaunchSnapshotStore();
    const write = vi.spyOn(store, "write");
    // The promise runs its executor at once, so `shown` is already the real resolver when it is
    // called below.
    let shown = () => {};
    const stop = keepLaunchSnapshots(
      store,
      SCOPE,
      new Promise<void>((resolve) => {
        shown = resolve;
      }),
    );
    // Far longer than the settling time, yet nothing is written: the timer starts only when the
    // first trips are shown.
    await vi.advanceTimersByTimeAsync(5000);
    expect(write).not.toHaveBeenCalled();
    shown();
    // The async form lets the promise's callback run and set its timer before the clock moves by
    // 1500 ms, the settling time.
    await vi.advanceTimersByTimeAsync(1500);
    expect(write).toHaveBeenCalledTimes(1);
    vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
    document.dispatchEvent(new Event("visibilitychange"));
    window.dispatchEvent(new Event("pagehide"));
    // One from settling, one from the visibility change and one from `pagehide`: the two events of
    // a single departure are not merged.
    expect(write).toHaveBeenCalledTimes(3);
    stop();
    window.dispatchEvent(new Event("pagehide"));
    expect(write).toHaveBeenCalledTimes(3);
  });
});
