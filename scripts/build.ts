// Builds editions of the app.
//   tsx scripts/build.ts                      the default edition, environment uat, into dist/<edition>
//   tsx scripts/build.ts --edition nordwind --env qa
//   tsx scripts/build.ts --all                every edition
//   tsx scripts/build.ts --e2e                every edition for the browser tests (env test, test
//                                             mode, stand-in on E2E_BACKOFFICE_PORT) into dist/e2e/
import { spawn } from "node:child_process";
import path from "node:path";
import { parseArgs } from "node:util";
import { DEFAULT_EDITION, editionIds as editions, ROOT } from "./edition_settings";

export const E2E_BACKOFFICE_PORT = 18787;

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
    await Promise.all(
      editions().map((edition) =>
        viteBuild({
          QUILLO_EDITION: edition,
          QUILLO_ENV: "test",
          QUILLO_TEST_MODE: "1",
          QUILLO_BACKOFFICE_PORT: String(E2E_BACKOFFICE_PORT),
          QUILLO_OUT_DIR: `dist/e2e/${edition}`,
        }),
      ),
    );
    console.log(`Built ${editions().join(", ")} for the browser tests into dist/e2e/`);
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
