/*
 * Finds the edition folders, reads an edition's edition.json and combines it with package.json and
 * environment variables into the settings of one build. Paths start from the repository root, so
 * the working directory does not matter. `buildSettingsFromEnv` picks the edition and port and
 * hands them to `readEditionSettings`, which gets its folder from `editionDir`. Files are read
 * anew on each call, and a missing or malformed one throws.
 */
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { BuildSettings, EditionSettings } from "../src/build/build_settings";

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const DEFAULT_EDITION = "quillo";
export const DEFAULT_BACKOFFICE_PORT = 8787;

/** Every edition folder under editions/, sorted. */
export function editionIds(): string[] {
  return readdirSync(path.join(ROOT, "editions"), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name)
    .sort();
}

export function editionDir(edition: string): string {
  // The name becomes a path segment, so dots, slashes and capitals are refused: "../src" throws
  // before a path is built.
  if (!/^[a-z0-9_-]+$/.test(edition)) throw new Error(`Bad edition name ${edition}`);
  return path.join(ROOT, "editions", edition);
}

/**
 * The edition's build configuration. QUILLO_BACKOFFICE_PORT moves the embedded stand-in back
 * office (every "localhost:8787" address of the edition) to another port.
 */
export function readEditionSettings(edition: string, port?: number): EditionSettings {
  let text = readFileSync(path.join(editionDir(edition), "edition.json"), "utf8");
  // The port is swapped in the raw text before parsing, which reaches addresses at any depth of
  // the JSON without knowing its fields.
  if (port !== undefined && port !== DEFAULT_BACKOFFICE_PORT) {
    text = text.replaceAll(`localhost:${DEFAULT_BACKOFFICE_PORT}`, `localhost:${port}`);
  }
  return JSON.parse(text) as EditionSettings;
}

interface PackageJson {
  version: string;
  buildNumber: number;
}

/** Build-time settings from the environment: QUILLO_EDITION, QUILLO_ENV, QUILLO_TEST_MODE. */
export function buildSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): BuildSettings {
  const pkg = JSON.parse(readFileSync(path.join(ROOT, "package.json"), "utf8")) as PackageJson;
  const edition = env.QUILLO_EDITION ?? DEFAULT_EDITION;
  const port = env.QUILLO_BACKOFFICE_PORT ? Number(env.QUILLO_BACKOFFICE_PORT) : undefined;
  const settings = readEditionSettings(edition, port);
  return {
    env: env.QUILLO_ENV ?? "uat",
    testMode: env.QUILLO_TEST_MODE === "true" || env.QUILLO_TEST_MODE === "1",
    version: env.QUILLO_VERSION ?? pkg.version,
    buildNumber: String(pkg.buildNumber),
    packageName:
      (settings as EditionSettings & { packageName?: string }).packageName ?? "com.ostrel.quillo",
    edition: settings,
  };
}
