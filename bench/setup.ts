// What every bench needs: a production build of one edition for the bench's ports, the
// stand-in and the web server, and a signed-in profile that holds the app's own stored trips.
import { spawn } from "node:child_process";
import { mkdtempSync } from "node:fs";
import type http from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { chromium } from "@playwright/test";
import { allModules } from "../backoffice/src/modules";
import { FULL_TRIPS_EMAIL } from "../backoffice/src/modules/trips";
import {
  DEFAULT_SETTINGS,
  type RunningBackOffice,
  startBackOffice,
} from "../backoffice/src/server";
import { ROOT, readEditionSettings } from "../scripts/edition_settings";
import { launchOptions, networkIdle, sleep } from "./browser";
import { serveBench } from "./serve";

export const EMAIL = FULL_TRIPS_EMAIL;

export interface BenchSite {
  readonly edition: string;
  /** The build's environment: uat (testers' builds, with their diagnostics) or app (travellers'). */
  readonly environment: BenchEnvironment;
  readonly backofficePort: number;
  /** The app's origin, "http://localhost:PORT". */
  readonly app: string;
  readonly dist: string;
}

/** The bench's ports: QUILLO_BACKOFFICE_PORT (default 8797) and the next one for the app. */
export function benchSite(
  edition: string,
  variant = "bench",
  environment: BenchEnvironment = "uat",
): BenchSite {
  const backofficePort = Number(process.env.QUILLO_BACKOFFICE_PORT ?? 8797);
  const folder = environment === "uat" ? variant : `${variant}-${environment}`;
  return {
    edition,
    environment,
    backofficePort,
    app: `http://localhost:${backofficePort + 1}`,
    dist: path.join(ROOT, "dist", folder, edition),
  };
}

/** The environments a bench build may take: both talk to the stand-in's hosts. */
export const BENCH_ENVIRONMENTS = ["uat", "app"] as const;
export type BenchEnvironment = (typeof BENCH_ENVIRONMENTS)[number];

export function benchEnvironment(value: string): BenchEnvironment {
  const found = BENCH_ENVIRONMENTS.find((environment) => environment === value);
  if (found === undefined) {
    throw new Error(`--env: one of ${BENCH_ENVIRONMENTS.join(", ")}, not "${value}"`);
  }
  return found;
}

export function log(line: string): void {
  process.stderr.write(`${line}\n`);
}

/** A production build (environment uat unless the site says otherwise) that talks to the bench's stand-in. */
export function buildApp(site: BenchSite, options: { minify?: boolean } = {}): Promise<void> {
  log(`Building ${site.edition} into ${path.relative(ROOT, site.dist)}`);
  const extra = options.minify === false ? ["--minify", "false"] : [];
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [path.join(ROOT, "node_modules/vite/bin/vite.js"), "build", "--logLevel", "warn", ...extra],
      {
        cwd: ROOT,
        env: {
          ...process.env,
          QUILLO_EDITION: site.edition,
          QUILLO_ENV: site.environment,
          QUILLO_TEST_MODE: "0",
          QUILLO_BACKOFFICE_PORT: String(site.backofficePort),
          QUILLO_OUT_DIR: site.dist,
        },
        stdio: "inherit",
      },
    );
    child.on("exit", (code) => (code === 0 ? resolve() : reject(new Error("vite build failed"))));
  });
}

export interface BenchServers {
  readonly backoffice: RunningBackOffice;
  close(): Promise<void>;
}

export async function startServers(site: BenchSite): Promise<BenchServers> {
  const backoffice = await startBackOffice(allModules(), {
    ...DEFAULT_SETTINGS,
    port: site.backofficePort,
    logRequests: false,
    appOrigins: [site.app],
  });
  let web: http.Server;
  try {
    web = await serveBench(site.dist, site.backofficePort + 1);
  } catch (error) {
    await backoffice.close();
    throw error;
  }
  return {
    backoffice,
    async close() {
      web.close();
      await backoffice.close();
    },
  };
}

export async function dev<T>(
  backoffice: RunningBackOffice,
  method: "GET" | "POST",
  route: string,
  body?: unknown,
): Promise<T> {
  const response = await fetch(`${backoffice.origin}${route}`, {
    method,
    headers: body === undefined ? undefined : { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${route}: ${response.status}`);
  return (await response.json()) as T;
}

/** Past trips of a load of `n`: a fifth; the rest lie ahead. */
export const pastOf = (n: number) => Math.floor(n / 5);

/**
 * A signed-in profile holding the app's own stored copy of `n` trips: the traveller signs in
 * through the screens once, unthrottled, and the app stores what it fetched.
 */
export async function signedInTemplate(
  site: BenchSite,
  backoffice: RunningBackOffice,
  n: number,
): Promise<string> {
  backoffice.reset();
  await dev(backoffice, "POST", "/__dev/trips/generate", {
    email: EMAIL,
    edition: site.edition,
    future: n - pastOf(n),
    past: pastOf(n),
  });
  const dir = mkdtempSync(path.join(tmpdir(), "quillo-bench-template-"));
  const context = await chromium.launchPersistentContext(dir, launchOptions());
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.setDefaultTimeout(30_000);
    await page.goto(site.app);
    const email = page.locator('[data-key="auth_email_field"]');
    const skip = page.locator('[data-key="tutorial_skip_button"]');
    await email.or(skip).first().waitFor();
    if (await skip.isVisible()) await skip.click();
    // The consent edition asks first; its banner covers the screen until it is answered.
    if (readEditionSettings(site.edition).consent) {
      const banner = page.getByTestId("consent-banner");
      await banner.getByRole("button", { name: "Accept all" }).click();
      await banner.waitFor({ state: "detached" });
    }
    await email.fill(EMAIL);
    await page.locator('[data-key="auth_continue_button"]').click();
    await page.locator('[data-key="auth_code_field"]').waitFor();
    let code = "";
    for (let i = 0; i < 50 && code === ""; i++) {
      const mails = await dev<{ code?: string }[]>(
        backoffice,
        "GET",
        `/__dev/mailbox?to=${encodeURIComponent(EMAIL)}`,
      );
      code = mails[0]?.code ?? "";
      if (code === "") await sleep(100);
    }
    await page.locator('[data-key="auth_code_field"]').fill(code);
    await page.locator('[data-key="notifications_popup_no"]').click();
    await page.getByTestId("trip-list-page").waitFor();
    await page.waitForFunction(
      (count) =>
        new Promise<boolean>((resolve) => {
          const open = indexedDB.open("quillo");
          open.onsuccess = () => {
            const keys = open.result.transaction("kv").objectStore("kv").getAllKeys();
            keys.onsuccess = () =>
              resolve(
                keys.result.filter((k) => /futureTrip_|pastTrip_/.test(String(k))).length >= count,
              );
          };
          open.onerror = () => resolve(false);
        }),
      n,
      { polling: 250, timeout: 60_000 },
    );
    await networkIdle(page, 1500);
  } finally {
    await context.close();
  }
  return dir;
}

interface FlightRef {
  carrierCode: string;
  number: string;
  departure: { iataCode: string; localDateTime: string };
}

/** Changes the gate of the first flights of the first upcoming trips at the relay. */
export async function changeFlightStatuses(
  backoffice: RunningBackOffice,
  edition: string,
  run: number,
): Promise<void> {
  const held = await dev<{ future: { products: { air?: FlightRef | null }[] }[] }>(
    backoffice,
    "GET",
    `/__dev/trips?email=${encodeURIComponent(EMAIL)}&edition=${edition}`,
  );
  const flights = held.future
    .slice(0, 6)
    .flatMap((trip) => trip.products.flatMap((p) => (p.air ? [p.air] : [])).slice(0, 1));
  let i = 0;
  for (const flight of flights) {
    await dev(backoffice, "POST", "/__dev/flight-status", {
      carrierCode: flight.carrierCode,
      number: flight.number,
      date: flight.departure.localDateTime.slice(0, 10),
      departure: flight.departure.iataCode,
      departureGate: `Z${run}${i++}`,
      flightStatus: i % 2 === 0 ? "DELAYED" : "ON_TIME",
    });
  }
}
