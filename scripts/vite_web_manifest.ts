// The edition's web app manifest ("manifest.webmanifest"), so that the app installs under the
// edition's name, colours and icons, and the page's head tags that point to it.
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import type { HtmlTagDescriptor, Plugin } from "vite";
import { editionDir } from "./edition_settings.ts";

/**
 * The page's link tag, the built asset and the dev server route are all formed from this name, so
 * they stay in step.
 */
const FILE = "manifest.webmanifest";

/**
 * Each src is used twice: joined to the edition folder to see whether the file exists, and copied
 * unchanged into the manifest as a relative address.
 */
const ICONS = [
  { src: "assets/data/customer/app_icon_192.png", sizes: "192x192", purpose: "any" },
  { src: "assets/data/customer/app_icon_512.png", sizes: "512x512", purpose: "any" },
  { src: "assets/data/customer/app_icon_maskable_512.png", sizes: "512x512", purpose: "maskable" },
] as const;

interface CustomerFile {
  appName?: unknown;
  theme?: { colors?: Record<string, unknown> };
  i18n?: { defaultLocaleName?: unknown };
}

/**
 * A missing file, or JSON that is not an object, counts as an empty configuration so the fallbacks
 * apply; malformed JSON still throws.
 */
function readCustomerFile(edition: string, name: string): CustomerFile {
  const file = path.join(editionDir(edition), "assets/data/customer", name);
  if (!existsSync(file)) return {};
  const parsed: unknown = JSON.parse(readFileSync(file, "utf8"));
  return typeof parsed === "object" && parsed !== null ? (parsed as CustomerFile) : {};
}

/**
 * Blank and non-string values become undefined, which lets the ?? chains move on: a build appName
 * of "  " gives way to the default one.
 */
function text(value: unknown): string | undefined {
  return typeof value === "string" && value.trim() !== "" ? value.trim() : undefined;
}

/** A "#RRGGBB" colour of the configuration, or undefined for anything else. */
function color(value: unknown): string | undefined {
  // The hash is optional on input and put back once: "0a343d" and "#0a343d" both give "#0a343d",
  // while "#fff" gives undefined.
  const found = text(value);
  return found && /^#?[0-9a-f]{6}$/i.test(found) ? `#${found.replace(/^#/, "")}` : undefined;
}

export interface WebManifest {
  readonly name: string;
  readonly short_name: string;
  readonly id: string;
  readonly start_url: string;
  readonly scope: string;
  readonly display: "standalone";
  readonly orientation: "portrait";
  readonly background_color: string;
  readonly theme_color: string;
  readonly lang?: string;
  readonly icons: readonly { src: string; sizes: string; type: string; purpose: string }[];
}

/** The manifest of an edition, from its build and default configuration (the build wins). */
export function webManifest(edition: string): WebManifest {
  const defaults = readCustomerFile(edition, "defaultConfig.json");
  const buildConfig = readCustomerFile(edition, "buildConfig.json");
  // The merge goes key by key, so a build that sets only dark keeps the default background.
  const colors = { ...defaults.theme?.colors, ...buildConfig.theme?.colors };
  const name = text(buildConfig.appName) ?? text(defaults.appName) ?? edition;
  const locale =
    text(buildConfig.i18n?.defaultLocaleName) ?? text(defaults.i18n?.defaultLocaleName);
  const root = editionDir(edition);
  // The relative start_url, scope and icon paths resolve against the manifest's own address, so
  // they hold under any base. A locale "en_GB" becomes "en-GB"; without one the lang key is left
  // out.
  return {
    name,
    short_name: name,
    id: "./",
    start_url: "./",
    scope: "./",
    display: "standalone",
    orientation: "portrait",
    background_color: color(colors.background) ?? "#FFFFFF",
    theme_color: color(colors.dark) ?? color(colors.primary) ?? "#0A343D",
    ...(locale ? { lang: locale.replace(/_/g, "-") } : {}),
    icons: ICONS.filter((icon) => existsSync(path.join(root, icon.src))).map((icon) => ({
      ...icon,
      type: "image/png",
    })),
  };
}

function headTags(manifest: WebManifest, base: string): HtmlTagDescriptor[] {
  const tags: HtmlTagDescriptor[] = [
    { tag: "link", attrs: { rel: "manifest", href: `${base}${FILE}` }, injectTo: "head" },
    {
      tag: "meta",
      attrs: { name: "theme-color", content: manifest.theme_color },
      injectTo: "head",
    },
  ];
  // The first "any" icon in list order wins, so the 192 pixel one is taken unless its file is
  // absent; a maskable icon alone adds no links.
  const icon = manifest.icons.find((candidate) => candidate.purpose === "any");
  if (icon) {
    tags.push(
      { tag: "link", attrs: { rel: "icon", href: `${base}${icon.src}` }, injectTo: "head" },
      {
        tag: "link",
        attrs: { rel: "apple-touch-icon", href: `${base}${icon.src}` },
        injectTo: "head",
      },
    );
  }
  return tags;
}

export function webManifestPlugin(edition: string): Plugin {
  const manifest = webManifest(edition);
  // Holds only until configResolved, which Vite calls before it transforms a page.
  let base = "/";
  return {
    name: "quillo-web-manifest",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      // The old theme-color tag has to go because headTags adds another, and the page would
      // otherwise carry two.
      handler(html) {
        // The page's own colour and title give way to the edition's.
        return {
          html: html
            .replace(/\s*<meta name="theme-color"[^>]*>/, "")
            .replace(/<title>[^<]*<\/title>/, `<title>${escapeHtml(manifest.name)}</title>`),
          tags: headTags(manifest, base),
        };
      },
    },
    // Runs for builds only; in development the middleware below answers for the same file.
    generateBundle() {
      this.emitFile({
        type: "asset",
        fileName: FILE,
        source: `${JSON.stringify(manifest, null, 2)}\n`,
      });
    },
    configureServer(server) {
      // The query is cut off before comparing, so "/manifest.webmanifest?v=1" matches under the
      // base "/"; other requests pass on.
      server.middlewares.use((req, res, next) => {
        if (req.url?.split("?")[0] !== `${server.config.base}${FILE}`) return next();
        res.setHeader("content-type", "application/manifest+json; charset=utf-8");
        res.end(JSON.stringify(manifest));
      });
    },
  };
}

function escapeHtml(value: string): string {
  // One pass over the text, so the ampersand of a new "&#60;" is not escaped again.
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
