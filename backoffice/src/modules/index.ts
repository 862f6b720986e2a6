/*
 * Builds the list of modules that make up a back office and wires together those that depend on
 * each other. Shared objects are created first and handed to each module that needs them, so a
 * technical session, a user or a cloud project means the same thing across modules.
 */
import type { BackOfficeModule } from "../server";
import { adsModule } from "./ads";
import { airobotModule } from "./airobot";
import { analyticsModule } from "./analytics";
import { assistantPageModule } from "./assistant_page";
import { clientConfigModule } from "./client_config";
import { CloudProjects } from "./cloud_projects";
import { consentModule } from "./consent";
import { crashReportsModule } from "./crash_reports";
import { devModule } from "./dev";
import { documentsModule } from "./documents";
import { flightStatusModule } from "./flight_status";
import { linksModule } from "./links";
import { mediaModule } from "./media";
import { mockContentModule } from "./mock_content";
import { offersModule } from "./offers";
import { pushModule } from "./push";
import { reachabilityModule } from "./reachability";
import { scenariosModule, seedScenarios } from "./scenarios";
import { TechnicalSessions, technicalAuthModule } from "./technical_auth";
import { ticketsModule } from "./tickets";
import { TripStore, tripsModule } from "./trips";
import { UserDirectory, usersModule } from "./users";

/** Every outside service the app talks to, one module each. */
export function allModules(): BackOfficeModule[] {
  // Created inside the function, so each call yields its own set and two back offices started in
  // one process don't share these objects.
  const technical = new TechnicalSessions();
  const users = new UserDirectory();
  const cloud = new CloudProjects();
  return [
    technicalAuthModule(technical),
    usersModule(users, technical),
    (app) => {
      // The receipts are drawn from the same trips that the trips module serves.
      const trips = new TripStore(app.now);
      // The trip store needs the app's clock, which exists only once a module is called with its
      // app. That is why these three modules are built and applied here, around one store, instead
      // of standing in the list.
      tripsModule(users, trips)(app);
      ticketsModule(users, trips)(app);
      linksModule(users, trips, undefined, {
        scenarioIds: () => seedScenarios().map((scenario) => String(scenario.id)),
      })(app);
    },
    flightStatusModule(),
    mediaModule(technical),
    adsModule(technical),
    clientConfigModule(technical),
    mockContentModule(),
    consentModule(),
    offersModule(users, technical),
    assistantPageModule,
    scenariosModule(),
    airobotModule(),
    crashReportsModule,
    pushModule(cloud, users),
    analyticsModule(cloud),
    documentsModule(cloud),
    devModule,
    reachabilityModule,
  ];
}
