// The demo: the stand-in back office and the app (Vite dev server) together.
import { createServer } from "vite";
import { allModules } from "../backoffice/src/modules";
import { appOriginsFromEnv } from "../backoffice/src/origins";
import { DEFAULT_SETTINGS, startBackOffice } from "../backoffice/src/server";
import { DEFAULT_BACKOFFICE_PORT, DEFAULT_EDITION, ROOT } from "./edition_settings";

const port = Number(process.env.QUILLO_BACKOFFICE_PORT ?? DEFAULT_BACKOFFICE_PORT);
// Set before Vite loads its configuration, which runs in this process and can read them. Values
// already in the environment win.
process.env.QUILLO_EDITION ??= DEFAULT_EDITION;
process.env.QUILLO_ENV ??= "uat";

const backoffice = await startBackOffice(allModules(), {
  ...DEFAULT_SETTINGS,
  port,
  logRequests: process.env.QUILLO_BACKOFFICE_QUIET !== "1",
  appOrigins: appOriginsFromEnv(),
});
const vite = await createServer({ root: ROOT, configFile: `${ROOT}/vite.config.ts` });
await vite.listen();
/**
 * Read after `listen`, because `resolvedUrls` is null before it and Vite may move to another port
 * when its usual one is taken.
 */
const address = vite.resolvedUrls?.local[0] ?? "http://localhost:5173/";
// Wherever Vite came up, the app there may call the stand-in.
for (const url of vite.resolvedUrls?.local ?? []) backoffice.app.allowOrigin(url);

console.log("");
console.log(`  Quillo (${process.env.QUILLO_EDITION}, ${process.env.QUILLO_ENV}) is running.`);
console.log(`  Open ${address} in a browser (a phone-sized window, 390x844, shows it best).`);
console.log(
  `  Stand-in back office: ${backoffice.origin}  (sign-in codes: ${backoffice.origin}/__dev/mailbox.html)`,
);
console.log("");

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  // A listener replaces Node's default of ending on the signal, so the process has to exit itself,
  // once both servers have closed.
  process.on(signal, () => {
    void Promise.all([vite.close(), backoffice.close()]).then(() => process.exit(0));
  });
}
