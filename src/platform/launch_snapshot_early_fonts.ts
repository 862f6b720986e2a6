// The page's first script: the built page carries it inline, ahead of its stylesheets and its
// entry, so that the font files of the home screen's picture are asked for while the page is
// still being read (the entry, a file of its own, runs only once it and the stylesheets have
// arrived). It is the text of `preloadLaunchFonts` below, so it holds everything it uses.
import { LAUNCH_SNAPSHOT_KEY } from "./launch_snapshot.ts";

/**
 * Asks for the font files the stored picture names when it was taken today, each a file of the
 * page's own origin (the entry checks the rest of the picture; a file asked for here that the
 * picture then does not use is one the app's theme draws in).
 */
export function preloadLaunchFonts(key: string, doc: Document, storage: Storage): void {
  try {
    const picture: unknown = JSON.parse(storage.getItem(key) ?? "null");
    if (typeof picture !== "object" || picture === null) return;
    const { day, fontFiles } = picture as { day?: unknown; fontFiles?: unknown };
    if (!Array.isArray(fontFiles) || fontFiles.length > 64) return;
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, "0");
    if (day !== `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`) return;
    for (const file of fontFiles) {
      if (typeof file !== "string" || !/^\/(?!\/)[\w./-]{1,300}\.woff2$/.test(file)) continue;
      if (file.includes("..")) continue;
      const link = doc.createElement("link");
      link.rel = "preload";
      link.as = "font";
      link.type = "font/woff2";
      // The font loading API fetches in CORS mode: a preload in another mode is not reused.
      link.crossOrigin = "anonymous";
      link.href = file;
      doc.head.append(link);
    }
  } catch {
    // No storage, or a damaged picture: the entry asks for what it needs itself.
  }
}

/**
 * The script's text as the page carries it. It runs in a task of its own, once the page's head
 * has been read: its storage read and requests would otherwise hold back the requests for the
 * stylesheets and the entry below it.
 */
export function earlyFontScript(): string {
  return `setTimeout(${preloadLaunchFonts.toString()},0,${JSON.stringify(LAUNCH_SNAPSHOT_KEY)},document,localStorage)`;
}
