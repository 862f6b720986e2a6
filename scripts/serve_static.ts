// Serves built editions: one port per edition, unknown paths answer index.html.
//   tsx scripts/serve_static.ts dist/e2e/quillo=4301 dist/e2e/nordwind=4302
import { createReadStream, readFileSync, statSync } from "node:fs";
import http from "node:http";
import path from "node:path";
import { policyFromPage, responsePolicy } from "./content_security_policy";

export const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".webm": "video/webm",
  ".mp4": "video/mp4",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".pdf": "application/pdf",
  ".ico": "image/x-icon",
  ".wasm": "application/wasm",
};

function isFile(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The file under `base` that a request path names, or undefined when it leaves `base`. */
export function resolveUnder(base: string, pathname: string): string | undefined {
  const decoded = decodeURIComponent(pathname);
  if (decoded.includes("\0")) return undefined;
  const file = path.resolve(base, `.${decoded}`);
  return file === base || file.startsWith(base + path.sep) ? file : undefined;
}

/**
 * Serves `root` on `port`. Every answer carries the policy of the built page (the one its meta
 * tag states, plus what only a header can say) and asks browsers not to guess content types.
 */
export function serveDirectory(root: string, port: number): Promise<http.Server> {
  const base = path.resolve(root);
  const index = path.join(base, "index.html");
  const policy = responsePolicy(policyFromPage(readFileSync(index, "utf8")));
  const server = http.createServer((req, res) => {
    req.on("error", () => {});
    res.on("error", () => {});
    res.setHeader("content-security-policy", policy);
    res.setHeader("x-content-type-options", "nosniff");
    res.setHeader("referrer-policy", "no-referrer");
    const send = (status: number, text: string) => {
      res.writeHead(status, { "content-type": "text/plain; charset=utf-8" }).end(text);
    };
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.setHeader("allow", "GET, HEAD");
      send(405, "method not allowed");
      return;
    }
    let pathname: string;
    let file: string | undefined;
    try {
      pathname = new URL(req.url ?? "/", "http://localhost").pathname;
      file = resolveUnder(base, pathname);
    } catch {
      send(400, "malformed address");
      return;
    }
    if (file === undefined) {
      send(403, "forbidden");
      return;
    }
    if (!isFile(file)) {
      const ext = path.extname(pathname);
      // Missing assets are 404; anything else is a route of the app.
      if (ext !== "" && ext !== ".html") {
        send(404, "not found");
        return;
      }
      file = index;
    }
    const stream = createReadStream(file);
    stream.on("error", () => {
      if (!res.headersSent) send(404, "not found");
      else res.destroy();
    });
    stream.on("open", () => {
      res.writeHead(200, {
        "content-type": TYPES[path.extname(file)] ?? "application/octet-stream",
        "cache-control": "no-store",
      });
      if (req.method === "HEAD") {
        stream.destroy();
        res.end();
        return;
      }
      stream.pipe(res);
    });
  });
  server.on("error", (error) => console.error(`static server on ${port}: ${String(error)}`));
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => resolve(server));
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const arg of process.argv.slice(2)) {
    const [dir, port] = arg.split("=");
    if (!dir || !port) throw new Error(`Expected DIR=PORT, got ${arg}`);
    await serveDirectory(dir, Number(port));
    console.log(`Serving ${dir} on http://localhost:${port}`);
  }
}
