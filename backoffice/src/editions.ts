/*
 * Locates the edition directories under the repository root and reads files out of them. The
 * credential loader walks each edition and environment through the same asset reader, so an absent
 * file is skipped and does not count as an error. Reads are synchronous and uncached, so each call
 * sees the disk as it is then.
 */
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
export const EDITIONS_DIR = path.join(REPO_ROOT, "editions");
export const ENVIRONMENTS = ["test", "qa", "uat", "app"] as const;

export interface TechnicalCredentials {
  readonly edition: string;
  readonly env: string;
  readonly apiKey: string;
  readonly secret: string;
  readonly clientCode: string;
}

export function editionIds(): string[] {
  return readdirSync(EDITIONS_DIR, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name)
    .sort();
}

/** Reads a file of an edition's build assets, or undefined when missing. */
export function readEditionAsset(edition: string, assetPath: string): Buffer | undefined {
  const root = path.join(EDITIONS_DIR, edition);
  const file = path.resolve(root, assetPath);
  // The separator is part of the test: without it, "../ab/x" asked of edition "a" would pass as a
  // path inside "a".
  if (!file.startsWith(root + path.sep)) return undefined;
  try {
    return readFileSync(file);
  } catch {
    return undefined;
  }
}

/** The technical users the editions ship, one per edition and environment. */
export function loadTechnicalCredentials(): TechnicalCredentials[] {
  const result: TechnicalCredentials[] = [];
  for (const edition of editionIds()) {
    for (const env of ENVIRONMENTS) {
      const text = readEditionAsset(edition, `assets/data/customer/credentials/${env}.json`);
      if (!text) continue;
      // Parsing has no catch here, so one malformed file stops the whole load.
      const value = JSON.parse(text.toString("utf8")) as Omit<
        TechnicalCredentials,
        "edition" | "env"
      >;
      result.push({ edition, env, ...value });
    }
  }
  return result;
}
