// Builds editions of the app.
//   tsx scripts/build.ts                      the default edition, environment uat, into dist/<edition>
//   tsx scripts/build.ts --edition nordwind --env qa
//   tsx scripts/build.ts --all                every edition
//   tsx scripts/build.ts --e2e                every edition for the browser tests (env test, test
//                                             mode but in the consent edition), once per test
//                                             worker slot, each talking to its slot's stand-in,
//                                             into dist/e2e/<slot>/<edition>
import { spawn } from "node:child_process";
import path from "node:path";
import { parseArgs } from "node:util";
import { E2E_CONSENT_EDITION, E2E_EDITIONS, E2E_WORKERS, slotDist, slotPorts } from "../e2e/ports";
import { DEFAULT_EDITION, editionIds as editions, ROOT } from "./edition_settings";

function viteBuild(env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        path.join(ROOT, "node_modules/vite/bin/vite.js"),
        "build",
        "--logLevel",
        "warn",
        "--bypass-lock",
      ],
      {
        cwd: ROOT,
        env: { ...process.env, ...env },
        stdio: "inherit",
      },
    );
    child.on("exit", (code) =>
      code === 0 ? resolve() : reject(new Error(`vite build failed for ${env.QUILLO_EDITION}`)),
    );
  });
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      edition: { type: "string" },
      env: { type: "string" },
      all: { type: "boolean", default: false },
      e2e: { type: "boolean", default: false },
    },
  });
  if (values.e2e) {
    const slots = Array.from({ length: E2E_WORKERS }, (_, slot) => slot);
    await Promise.all(
      slots.flatMap((slot) =>
        E2E_EDITIONS.map((edition) =>
          viteBuild({
            QUILLO_EDITION: edition,
            QUILLO_ENV: "test",
            QUILLO_TEST_MODE: edition === E2E_CONSENT_EDITION ? "0" : "1",
            QUILLO_BACKOFFICE_PORT: String(slotPorts(slot).backoffice),
            QUILLO_OUT_DIR: slotDist(slot, edition),
          }),
        ),
      ),
    );
    console.log(
      `Built ${E2E_EDITIONS.join(", ")} for ${slots.length} browser-test slots into dist/e2e/`,
    );
    return;
  }
  const list = values.all
    ? editions()
    : [values.edition ?? process.env.QUILLO_EDITION ?? DEFAULT_EDITION];
  for (const edition of list) {
    await viteBuild({
      QUILLO_EDITION: edition,
      QUILLO_ENV: values.env ?? process.env.QUILLO_ENV ?? "uat",
    });
    console.log(`Built ${edition} into dist/${edition}`);
  }
}

await main();
