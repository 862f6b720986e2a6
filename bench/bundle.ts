// What a built edition loads before it runs anything: the entry script and stylesheets of
// index.html and every chunk those scripts import statically. Sizes are gzip at level 9, as a
// production host serves them; they depend only on the build's bytes.
import { readFileSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";

export interface Asset {
  /** Path from the site root, "/_app/index-abc.js". */
  readonly url: string;
  readonly kind: "js" | "css";
  readonly bytes: number;
  readonly gzip: number;
}

export function gzipSize(content: Buffer | string): number {
  return gzipSync(content, { level: 9 }).length;
}

function attributes(tag: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (const match of tag.matchAll(/([a-z-]+)(?:=("[^"]*"|'[^']*'|[^\s>]+))?/gi)) {
    const name = match[1]?.toLowerCase();
    if (name) found[name] = (match[2] ?? "").replace(/^["']|["']$/g, "");
  }
  return found;
}

/** Static imports of a built chunk ("./x.js", "/_app/x.js"), resolved against its URL. */
export function staticImports(code: string, url: string): string[] {
  const imports = new Set<string>();
  // Minified chunks write `import{a as b}from"./x.js"` and `import"./y.js"`; dynamic imports are
  // `import("./z.js")` and are left out.
  for (const match of code.matchAll(
    /\bimport\s*(?:[\w${}\s,*]+?\s*from\s*)?["']([^"']+\.m?js)["']/g,
  )) {
    const target = match[1];
    if (target) imports.add(new URL(target, `http://site${url}`).pathname);
  }
  for (const match of code.matchAll(
    /\bexport\s*(?:\*|\{[^}]*\})\s*from\s*["']([^"']+\.m?js)["']/g,
  )) {
    const target = match[1];
    if (target) imports.add(new URL(target, `http://site${url}`).pathname);
  }
  return [...imports];
}

/** The scripts and stylesheets `dist` loads before its first line of code runs. */
export function startupAssets(dist: string): Asset[] {
  const html = readFileSync(path.join(dist, "index.html"), "utf8");
  const scripts: string[] = [];
  const styles: string[] = [];
  for (const match of html.matchAll(/<(script|link)\b[^>]*>/gi)) {
    const tag = match[0];
    const attrs = attributes(tag.slice(1, -1));
    if (match[1]?.toLowerCase() === "script" && attrs.src) scripts.push(attrs.src);
    else if (attrs.rel === "modulepreload" && attrs.href) scripts.push(attrs.href);
    else if (attrs.rel === "stylesheet" && attrs.href) styles.push(attrs.href);
  }
  const read = (url: string) => readFileSync(path.join(dist, url.replace(/^\//, "")));
  const assets = new Map<string, Asset>();
  const queue = scripts.map((src) => new URL(src, "http://site/").pathname);
  while (queue.length > 0) {
    const url = queue.shift() as string;
    if (assets.has(url)) continue;
    const content = read(url);
    assets.set(url, { url, kind: "js", bytes: content.length, gzip: gzipSize(content) });
    queue.push(...staticImports(content.toString("utf8"), url));
  }
  for (const href of styles) {
    const url = new URL(href, "http://site/").pathname;
    const content = read(url);
    assets.set(url, { url, kind: "css", bytes: content.length, gzip: gzipSize(content) });
  }
  return [...assets.values()];
}

export function totalGzip(assets: readonly Asset[], kind: Asset["kind"]): number {
  return assets.filter((asset) => asset.kind === kind).reduce((sum, asset) => sum + asset.gzip, 0);
}
