import type { BackOfficeModule } from "../server";
import { crashReportsModule } from "./crash_reports";
import { devModule } from "./dev";
import { TechnicalSessions, technicalAuthModule } from "./technical_auth";

/** Every outside service the app talks to, one module each. */
export function allModules(): BackOfficeModule[] {
  const technical = new TechnicalSessions();
  return [technicalAuthModule(technical), crashReportsModule, devModule];
}
