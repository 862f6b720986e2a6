import type { BackOfficeModule } from "../server";

/**
 * The address the app tests every few seconds to learn whether the back office is reachable:
 * the root of each environment's host answers at once with no content (a 404 here would be an
 * error in the page's console at every test).
 */
export const reachabilityModule: BackOfficeModule = (app) => {
  app.route(
    "GET",
    "/",
    "api",
    (ctx) => {
      ctx.res.writeHead(204, { "cache-control": "no-store" });
      ctx.res.end();
    },
    { quiet: true },
  );
};
