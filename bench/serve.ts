// The bench's web server: one built edition, compressed as a production host would serve it,
// and the floor page on the same origin (so that it reads the same IndexedDB database).
import { existsSync, readFileSync, statSync } from "node:fs";
import http from "node:http";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { TYPES } from "../scripts/serve_static";

/** Types worth compressing; pictures, videos and fonts are compressed already. */
const COMPRESSED = new Set([".html", ".js", ".mjs", ".css", ".json", ".svg", ".webmanifest"]);

export const FLOOR_PATH = "/__bench/floor.html";
const FLOOR_FILE = path.join(import.meta.dirname, "floor.html");

interface Entry {
  readonly body: Buffer;
  readonly gzip?: Buffer;
  readonly type: string;
}

/** Serves `root` (unknown routes answer index.html) and the floor page at FLOOR_PATH. */
export function serveBench(root: string, port: number): Promise<http.Server> {
  const base = path.resolve(root);
  const cache = new Map<string, Entry>();
  const load = (file: string): Entry => {
    let entry = cache.get(file);
    if (!entry) {
      const ext = path.extname(file);
      const body = readFileSync(file);
      entry = {
        body,
        gzip: COMPRESSED.has(ext) ? gzipSync(body, { level: 9 }) : undefined,
        type:
          TYPES[ext] ??
          (ext === ".webmanifest" ? "application/manifest+json" : "application/octet-stream"),
      };
      cache.set(file, entry);
    }
    return entry;
  };
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://localhost");
    let file: string;
    if (url.pathname === FLOOR_PATH) {
      file = FLOOR_FILE;
    } else {
      file = path.resolve(base, `.${decodeURIComponent(url.pathname)}`);
      if (!file.startsWith(base)) {
        res.writeHead(403).end();
        return;
      }
      if (!existsSync(file) || statSync(file).isDirectory()) {
        const ext = path.extname(url.pathname);
        if (ext !== "" && ext !== ".html") {
          res.writeHead(404, { "content-type": "text/plain" }).end("not found");
          return;
        }
        file = path.join(base, "index.html");
      }
    }
    const entry = load(file);
    const gzip = entry.gzip && /\bgzip\b/.test(String(req.headers["accept-encoding"] ?? ""));
    res.writeHead(200, {
      "content-type": entry.type,
      "cache-control": "no-cache",
      ...(gzip ? { "content-encoding": "gzip", vary: "accept-encoding" } : {}),
    });
    res.end(gzip ? entry.gzip : entry.body);
  });
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => resolve(server));
  });
}
