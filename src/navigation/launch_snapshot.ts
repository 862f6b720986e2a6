import type { BuildSettings } from "../build/build_settings";
import type { LaunchSnapshot, LaunchSnapshotStore } from "../platform/launch_snapshot";
import {
  familiesOf,
  loadedBundledFaces,
  preloadFontFiles,
  registerFontFaces,
} from "../theme/fonts";

/** Elements a picture never carries: code, frames, media, what changes the page's head, and
 * the vector animations that could set an address. */
const DROPPED_ELEMENTS =
  "script,iframe,frame,object,embed,video,audio,source,track,link,meta,style,base,template,noscript,animate,animatemotion,animatetransform,set";
const DROPPED_ELEMENT_NAMES = new Set(DROPPED_ELEMENTS.split(","));

/** Attributes that name elements for code and tests: the picture is not the app. */
const DROPPED_ATTRIBUTES = new Set(["id", "data-testid", "data-key", "autofocus", "tabindex"]);

const URL_ATTRIBUTES = new Set([
  "src",
  "srcset",
  "href",
  "xlink:href",
  "action",
  "formaction",
  "poster",
]);

/** Inline styles travel under this attribute and are put back through the style object. */
const STYLE_ATTRIBUTE = "data-launch-style";

/** The picture's cover, above the app while it starts. */
export const LAUNCH_SNAPSHOT_CLASS = "launch-snapshot";

/** Addresses a picture keeps: the page's own, http(s) and inline images (no object URLs). */
function isKeptAddress(value: string): boolean {
  const text = value.trim().toLowerCase();
  if (text.startsWith("data:")) return text.startsWith("data:image/");
  if (/^[a-z][a-z0-9+.-]*:/.test(text)) return /^https?:/.test(text);
  return true;
}

/** A style without addresses that the next page cannot load (object URLs) or should not. */
function keptStyle(style: string): string {
  return style.replace(/url\(\s*(["']?)([^"')]*)\1\s*\)/gi, (whole, _quote, address: string) =>
    isKeptAddress(address) ? whole : "none",
  );
}

/**
 * What becomes of an attribute (its name in lower case) in a picture: kept, dropped, or (an
 * inline style) kept under `data-launch-style`.
 */
function attributeFate(name: string, value: string): "keep" | "drop" | "stash" {
  if (name === "class" || name.startsWith("aria-")) return "keep";
  if (name.startsWith("on") || DROPPED_ATTRIBUTES.has(name)) return "drop";
  if (URL_ATTRIBUTES.has(name)) return isKeptAddress(value) ? "keep" : "drop";
  return name === "style" ? "stash" : "keep";
}

/**
 * Cleans a copied subtree in place, as a picture is taken: no code, frames, media or comments,
 * no handlers, no names for code and tests, only addresses that the next page can load safely,
 * inline styles moved to `data-launch-style` (the page's policy refuses style attributes in
 * markup, not style properties). What is left passes `isCleanLaunchMarkup` once serialised.
 */
export function cleanLaunchMarkup(root: ParentNode): void {
  for (const element of [...root.querySelectorAll(DROPPED_ELEMENTS)]) element.remove();
  const doc = root.ownerDocument ?? (root as Document);
  const comments = doc.createTreeWalker(root as Node, NodeFilter.SHOW_COMMENT);
  const found: Node[] = [];
  while (comments.nextNode()) found.push(comments.currentNode);
  for (const comment of found) comment.parentNode?.removeChild(comment);
  for (const element of root.querySelectorAll("*")) {
    // Names, not attribute nodes: most elements carry only classes and ARIA states.
    for (const name of element.getAttributeNames()) {
      const value = element.getAttribute(name) ?? "";
      const fate = attributeFate(name.toLowerCase(), value);
      if (fate === "keep") continue;
      element.removeAttribute(name);
      if (fate === "stash") element.setAttribute(STYLE_ATTRIBUTE, keptStyle(value));
    }
  }
}

/**
 * One piece of markup as an HTML serialiser writes it: text, an end tag, or a start tag whose
 * attributes are each written ` name="value"` (no comments, declarations or self-closing tags).
 */
const MARKUP_TOKEN = /[^<]+|<\/([A-Za-z][\w-]*)>|<([A-Za-z][\w-]*)((?: [^\s"'<>/=]+="[^"]*")*)>/y;
const MARKUP_ATTRIBUTE = / ([^\s"'<>/=]+)="([^"]*)"/g;
/** The references a serialiser writes in an attribute's value; any other `&` is not its. */
const SERIALISED_REFERENCES: Readonly<Record<string, string>> = {
  "&amp;": "&",
  "&quot;": '"',
  "&nbsp;": "\u00a0",
  "&lt;": "<",
  "&gt;": ">",
};

function serialisedValue(text: string): string | undefined {
  if (!text.includes("&")) return text;
  let foreign = false;
  const value = text.replace(/&(?:amp|quot|nbsp|lt|gt);|&/g, (reference) => {
    const character = SERIALISED_REFERENCES[reference];
    if (character === undefined) foreign = true;
    return character ?? reference;
  });
  return foreign ? undefined : value;
}

/**
 * Whether stored markup is exactly what `cleanLaunchMarkup` leaves, as the page serialised it:
 * read token by token, without building it, so that showing a picture needs no walk through
 * its elements. Anything else (markup that was tampered with, a comment, an unquoted or
 * character-referenced address) is refused whole: the app then draws its own first screen.
 */
export function isCleanLaunchMarkup(html: string): boolean {
  MARKUP_TOKEN.lastIndex = 0;
  while (MARKUP_TOKEN.lastIndex < html.length) {
    const token = MARKUP_TOKEN.exec(html);
    if (!token) return false;
    const name = (token[1] ?? token[2])?.toLowerCase();
    if (name === undefined) continue;
    if (DROPPED_ELEMENT_NAMES.has(name)) return false;
    for (const [, attribute = "", raw = ""] of (token[3] ?? "").matchAll(MARKUP_ATTRIBUTE)) {
      const value = serialisedValue(raw);
      if (value === undefined || attributeFate(attribute.toLowerCase(), value) !== "keep") {
        return false;
      }
    }
  }
  return true;
}

/**
 * Puts a checked picture's inline styles back as style properties; with `held`, the images
 * they and the image elements name are held back there.
 */
function applyLaunchStyles(root: ParentNode, held?: HeldImages): void {
  if (held) {
    for (const image of root.querySelectorAll("img[src], img[srcset]")) {
      for (const name of ["src", "srcset"]) {
        const value = image.getAttribute(name);
        if (value !== null) held.holdAddress(image, name, value);
      }
    }
  }
  for (const element of root.querySelectorAll(`[${STYLE_ATTRIBUTE}]`)) {
    const value = element.getAttribute(STYLE_ATTRIBUTE) ?? "";
    element.removeAttribute(STYLE_ATTRIBUTE);
    if (!(element instanceof HTMLElement || element instanceof SVGElement)) continue;
    const style = keptStyle(value);
    if (held && /url\(/i.test(style)) held.holdStyle(element, style);
    else element.style.cssText = style;
  }
}

/** Which app a picture belongs to: edition, environment, version and where it is served. */
export function launchSnapshotScope(build: BuildSettings, base: string): string {
  return [build.edition.id, build.env, build.version, build.buildNumber, base].join("|");
}

function localDay(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/**
 * The picture of the home screen as it is drawn now, or nothing when the page does not show
 * the home screen at rest: signed in, on its own (nothing pushed over it, no dialog, the chat
 * panel and the settings drawer closed).
 */
export function captureLaunchSnapshot(
  doc: Document,
  scope: string,
  now: Date = new Date(),
): LaunchSnapshot | undefined {
  const root = doc.getElementById("root");
  if (!root?.querySelector('[data-testid="trip-list-page"]')) return undefined;
  if (root.querySelectorAll('[data-testid="navigator"] > .route').length !== 1) return undefined;
  if (root.querySelector('[data-testid="dialog-barrier"], .settings-drawer--open'))
    return undefined;
  if (root.querySelector('[data-testid="chat-panel"]:not(.chat-panel--closed)')) return undefined;
  // Copied into a document of its own, which loads nothing: a copy made in the page would fetch
  // its pictures again.
  const copy = doc.implementation.createHTMLDocument("").importNode(root, true);
  cleanLaunchMarkup(copy);
  const cssVariables: Record<string, string> = {};
  const style = doc.documentElement.style;
  for (let i = 0; i < style.length; i++) {
    const name = style.item(i);
    if (name.startsWith("--")) cssVariables[name] = style.getPropertyValue(name);
  }
  const fontFamilies = familiesOf(
    Object.entries(cssVariables).flatMap(([name, value]) =>
      name.endsWith("-family") ? [value] : [],
    ),
  );
  const fontFaces = loadedBundledFaces(doc.fonts).filter((face) =>
    fontFamilies.includes(face.family),
  );
  return {
    version: 1,
    scope,
    day: localDay(now),
    lang: doc.documentElement.lang,
    cssVariables,
    fontFamilies,
    ...(fontFaces.length > 0 ? { fontFaces } : {}),
    html: copy.innerHTML,
  };
}

/**
 * The images of a picture held back until it has been painted (the first paint then waits for
 * none of them; a vector image is parsed on the main thread as it arrives): an image element
 * keeps its box and draws nothing meanwhile, so does a background in a style, and an icon drawn
 * through a mask stays hidden.
 */
export class HeldImages {
  private readonly _addresses: [Element, string, string][] = [];
  private readonly _styles: [HTMLElement | SVGElement, string][] = [];

  holdAddress(image: Element, name: string, value: string): void {
    image.removeAttribute(name);
    this._addresses.push([image, name, value]);
  }

  holdStyle(element: HTMLElement | SVGElement, style: string): void {
    element.style.cssText = style.replace(/url\([^)]*\)/gi, "none");
    // Without its mask an icon would be a square of its colour.
    if (/mask(?:-image)?\s*:[^;]*url\(/i.test(style)) element.style.visibility = "hidden";
    this._styles.push([element, style]);
  }

  /** Lets them load. */
  release(): void {
    for (const [image, name, value] of this._addresses.splice(0)) image.setAttribute(name, value);
    for (const [element, style] of this._styles.splice(0)) element.style.cssText = style;
  }
}

/** The pager's pages beside the one shown. */
const NEIGHBOUR_PAGES = '.home-trips-slider__slide:not([data-current="true"])';

/**
 * Holds back what the pager's pages beside the one shown hold (the pages stay, empty: only
 * their edges peek in, and laying out whole trips for them would hold the first paint) and
 * answers how to put it back.
 */
function holdNeighbours(root: ParentNode): () => void {
  const held = [...root.querySelectorAll(NEIGHBOUR_PAGES)].map((page) => {
    const content = page.ownerDocument.createDocumentFragment();
    content.append(...page.childNodes);
    return [page, content] as const;
  });
  return () => {
    for (const [page, content] of held) {
      applyLaunchStyles(content);
      page.append(content);
    }
  };
}

/** A picture made ready to be shown over the page. */
export interface LaunchSnapshotCover {
  /** Whether the fonts its text was drawn in have loaded (or failed to). */
  fontsReady(): boolean;
  /** Puts it over the page. */
  show(): void;
  /**
   * Draws the pages beside the one shown (the edges of which peek in) and lets its images load:
   * once it has been painted without them.
   */
  showRest(): void;
  remove(): void;
}

/**
 * Makes the picture ready to be shown over the page, hidden from assistive technology and out
 * of reach of input, its images and the pager's pages beside the one shown held back (see
 * `HeldImages`, `holdNeighbours`), and asks for its fonts: shown once they are there, its first
 * layout is its only one. A picture of another app or of another day is not shown, nor one
 * whose markup is not exactly what the app wrote (`isCleanLaunchMarkup`).
 */
export function prepareLaunchSnapshot(
  doc: Document,
  snapshot: LaunchSnapshot | undefined,
  scope: string,
  now: Date = new Date(),
): LaunchSnapshotCover | undefined {
  if (!snapshot || snapshot.scope !== scope || snapshot.day !== localDay(now)) return undefined;
  if (!isCleanLaunchMarkup(snapshot.html)) return undefined;
  // The font files first, only those its text was drawn in: they load while the markup is
  // read (the app adds the families' other faces).
  if (snapshot.fontFaces) preloadFontFiles(snapshot.fontFaces, doc);
  const added = registerFontFaces(snapshot.fontFamilies, doc.fonts, snapshot.fontFaces);
  const loading = snapshot.fontFaces ? added : [];
  for (const face of loading) face.load().catch(() => undefined);
  const fontsReady = () =>
    loading.every((face) => face.status === "loaded" || face.status === "error");
  // Read in the template's own document, which loads nothing: an image in the
  // page's document starts loading as soon as it is made, shown or not.
  const template = doc.createElement("template");
  template.innerHTML = snapshot.html;
  const showNeighbours = holdNeighbours(template.content);
  const images = new HeldImages();
  applyLaunchStyles(template.content, images);
  const cover = doc.createElement("div");
  cover.className = LAUNCH_SNAPSHOT_CLASS;
  cover.setAttribute("aria-hidden", "true");
  cover.inert = true;
  cover.append(template.content);
  const show = () => {
    // The theme as it was; the app writes its own over it (the theme's code is not loaded yet).
    for (const [name, value] of Object.entries(snapshot.cssVariables)) {
      doc.documentElement.style.setProperty(name, value);
    }
    if (snapshot.lang !== "") doc.documentElement.lang = snapshot.lang;
    doc.body.append(cover);
  };
  const showRest = () => {
    showNeighbours();
    images.release();
  };
  return { fontsReady, show, showRest, remove: () => cover.remove() };
}

/**
 * Keeps the picture of the home screen up to date: once the first trips are drawn and the page
 * has settled, and each time the page is hidden (the traveller leaves the app). Answers how to
 * stop.
 */
export function keepLaunchSnapshots(
  store: LaunchSnapshotStore,
  scope: string,
  firstTripsShown: Promise<void>,
  win: Window = window,
): () => void {
  let stopped = false;
  let settle: ReturnType<typeof setTimeout> | undefined;
  const take = () => {
    if (stopped) return;
    const snapshot = captureLaunchSnapshot(win.document, scope);
    if (snapshot) store.write(snapshot);
  };
  const onVisibility = () => {
    if (win.document.visibilityState === "hidden") take();
  };
  void firstTripsShown.then(() => {
    if (!stopped) settle = setTimeout(take, SETTLE_MS);
  });
  win.document.addEventListener("visibilitychange", onVisibility);
  win.addEventListener("pagehide", take);
  return () => {
    stopped = true;
    clearTimeout(settle);
    win.document.removeEventListener("visibilitychange", onVisibility);
    win.removeEventListener("pagehide", take);
  };
}

/** How long after the first trips are drawn the first picture is taken (pictures have loaded). */
const SETTLE_MS = 1500;
