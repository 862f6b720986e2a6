import { readFileSync } from "node:fs";
import path from "node:path";
import { REPO_ROOT } from "../editions";
import { sendJson, sendText } from "../http";
import type { BackOfficeApp, BackOfficeModule } from "../server";
import { serviceOrigin } from "./service_hosts";

// The assistant page on its own origin, assistant.localhost: the chat page for an edition and
// environment ("/quillo/uat/"), its script and styles, and the app's page bridge script.

const PAGE_FILES: Readonly<Record<string, { file: string; type: string }>> = {
  "/assistant.js": { file: "backoffice/assistant/assistant.js", type: "text/javascript" },
  "/assistant.css": { file: "backoffice/assistant/assistant.css", type: "text/css" },
  "/web_view_page_bridge.js": {
    file: "src/platform/web_view_page_bridge.js",
    type: "text/javascript",
  },
};

/**
 * Only the apps (served on localhost) may frame the page; it runs no script of another origin
 * and talks to no server itself.
 */
const PAGE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "frame-ancestors http://localhost:* http://127.0.0.1:*",
  "base-uri 'none'",
  "form-action 'none'",
].join("; ");

function read(file: string): string {
  return readFileSync(path.join(REPO_ROOT, file), "utf8");
}

/** The page's address for an edition in an environment, as the client configuration links it. */
export function assistantPageUrl(app: BackOfficeApp, edition: string, env: string): string {
  return `${serviceOrigin(app, "assistant")}/${encodeURIComponent(edition)}/${encodeURIComponent(env)}/`;
}

export const assistantPageModule: BackOfficeModule = (app) => {
  app.route("GET", "/:edition/:env", "assistant", (ctx) => {
    ctx.res.setHeader("content-security-policy", PAGE_POLICY);
    ctx.res.setHeader("cache-control", "no-cache");
    sendText(ctx.res, 200, read("backoffice/assistant/index.html"), "text/html");
  });

  for (const [route, { file, type }] of Object.entries(PAGE_FILES)) {
    app.route("GET", route, "assistant", (ctx) => {
      ctx.res.setHeader("cache-control", "no-cache");
      sendText(ctx.res, 200, read(file), type);
    });
  }

  app.route("GET", "/", "assistant", (ctx) => {
    sendJson(ctx.res, 200, { name: "Quillo stand-in assistant page", page: "/<edition>/<env>/" });
  });
};
