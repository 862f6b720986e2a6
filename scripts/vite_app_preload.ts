// The page's entry only shows the home screen's picture and then imports the app
// (src/app_main.tsx). So that the app's code and styles still arrive at once, the built page
// names them itself: module preloads for the app's chunk and what it imports, and its
// stylesheets, which the home screen's picture needs as much as the app does. The entry holds
// the page's first frame back until it has run: a blank frame drawn before it (the whole app
// stylesheet laid over an empty page) would only delay the picture's.
import type { Plugin } from "vite";
import { escapeRegExp } from "../src/utils/reg_exp_utils.ts";

const APP_MAIN = "src/app_main.tsx";

interface ChunkLike {
  readonly type: "chunk";
  readonly fileName: string;
  readonly imports: readonly string[];
  readonly facadeModuleId: string | null;
  readonly isEntry?: boolean;
  readonly viteMetadata?: { readonly importedCss: ReadonlySet<string> };
}

export function appPreloadPlugin(): Plugin {
  let base = "/";
  return {
    name: "app-preload",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const chunks = new Map<string, ChunkLike>();
        for (const output of Object.values(context.bundle ?? {})) {
          if (output.type === "chunk") chunks.set(output.fileName, output as unknown as ChunkLike);
        }
        const app = [...chunks.values()].find((chunk) => chunk.facadeModuleId?.endsWith(APP_MAIN));
        if (!app) throw new Error(`app-preload: no chunk for ${APP_MAIN}`);
        const scripts: string[] = [];
        const styles = new Set<string>();
        const queue = [app.fileName];
        while (queue.length > 0) {
          const name = queue.shift() as string;
          const chunk = chunks.get(name);
          if (!chunk || scripts.includes(name)) continue;
          scripts.push(name);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          queue.push(...chunk.imports);
        }
        // What the page already names (the entry and its own stylesheets) is not named twice.
        const named = (file: string) => html.includes(`${base}${file}"`);
        const tags = [
          ...[...styles]
            .filter((href) => !named(href))
            .map((href) => ({
              tag: "link",
              attrs: { rel: "stylesheet", crossorigin: true, href: `${base}${href}` },
              injectTo: "head" as const,
            })),
          ...scripts
            .filter((name) => !named(name))
            .map((href) => ({
              tag: "link",
              attrs: { rel: "modulepreload", crossorigin: true, href: `${base}${href}` },
              injectTo: "head" as const,
            })),
        ];
        return { html: renderBlockingEntry(html, base, chunks.values()), tags };
      },
    },
  };
}

/**
 * Marks the page's entry script render-blocking (`blocking="render"`): the browser draws nothing
 * before it has run. It is small and only shows the picture (or nothing) before it imports the
 * app, so a start without a picture paints no later.
 */
export function renderBlockingEntry(
  html: string,
  base: string,
  chunks: Iterable<Pick<ChunkLike, "fileName" | "isEntry">>,
): string {
  let result = html;
  for (const chunk of chunks) {
    if (!chunk.isEntry) continue;
    const src = `src="${base}${chunk.fileName}"`;
    result = result.replace(
      new RegExp(`<script type="module"([^>]*) ${escapeRegExp(src)}>`),
      (tag) =>
        tag.includes("blocking=") ? tag : tag.replace("<script ", '<script blocking="render" '),
    );
  }
  return result;
}
