import type { BackOfficeModule } from "../server";
import { clientConfigModule } from "./client_config";
import { crashReportsModule } from "./crash_reports";
import { devModule } from "./dev";
import { flightStatusModule } from "./flight_status";
import { mediaModule } from "./media";
import { TechnicalSessions, technicalAuthModule } from "./technical_auth";
import { tripsModule } from "./trips";
import { UserDirectory, usersModule } from "./users";

/** Every outside service the app talks to, one module each. */
export function allModules(): BackOfficeModule[] {
  const technical = new TechnicalSessions();
  const users = new UserDirectory();
  return [
    technicalAuthModule(technical),
    usersModule(users, technical),
    tripsModule(users),
    flightStatusModule(),
    mediaModule(technical),
    clientConfigModule(technical),
    crashReportsModule,
    devModule,
  ];
}
