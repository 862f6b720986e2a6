/*
 * Starts the back office with its modules on the configured port and prints the address. SIGINT
 * and SIGTERM both close it first, and the process exits once that has finished.
 */
import { allModules } from "./modules";
import { appOriginsFromEnv } from "./origins";
import { DEFAULT_SETTINGS, startBackOffice } from "./server";

const port = Number(process.env.QUILLO_BACKOFFICE_PORT ?? DEFAULT_SETTINGS.port);
const running = await startBackOffice(allModules(), {
  port,
  logRequests: process.env.QUILLO_BACKOFFICE_QUIET !== "1",
  appOrigins: appOriginsFromEnv(),
});
console.log(
  `Stand-in back office on ${running.origin} (hosts <env>.localhost, flightstatus.localhost)`,
);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    void running.close().then(() => process.exit(0));
  });
}
