// Ports of the browser tests. Each Playwright worker has a slot of its own: a stand-in back
// office and one served origin per edition, so that workers never share back-office state.
// QUILLO_E2E_PORT_BASE moves every slot (two checkouts can then run their tests at once);
// QUILLO_E2E_WORKERS sets how many slots are built and served.

/** The editions the browser tests build and serve, each on its own origin. */
export const E2E_EDITIONS = ["quillo", "nordwind", "plexora"] as const;

export type Edition = (typeof E2E_EDITIONS)[number];

/**
 * The consent edition. Its browser-test build leaves test mode off: the app never asks for
 * consent in test mode, and test mode adds nothing else the browser tests use.
 */
export const E2E_CONSENT_EDITION: Edition = "plexora";

const SLOT_WIDTH = 10;

export const E2E_PORT_BASE = Number(process.env.QUILLO_E2E_PORT_BASE ?? 18700);

export const E2E_WORKERS = Math.max(1, Number(process.env.QUILLO_E2E_WORKERS ?? 4));

export interface SlotPorts {
  readonly backoffice: number;
  readonly apps: Readonly<Record<Edition, number>>;
}

export function slotPorts(slot: number): SlotPorts {
  const first = E2E_PORT_BASE + slot * SLOT_WIDTH;
  const apps = Object.fromEntries(E2E_EDITIONS.map((edition, i) => [edition, first + 1 + i]));
  return { backoffice: first, apps: apps as Record<Edition, number> };
}

/** The browser origins of a slot's served editions: the only ones its stand-in answers. */
export function slotAppOrigins(slot: number): string[] {
  return Object.values(slotPorts(slot).apps).map((port) => `http://localhost:${port}`);
}

/** Where a slot's build of an edition lives. */
export function slotDist(slot: number, edition: string): string {
  return `dist/e2e/${slot}/${edition}`;
}

// Playwright sets TEST_PARALLEL_INDEX in each worker process; the configuration itself runs as 0.
const current = slotPorts(Number(process.env.TEST_PARALLEL_INDEX ?? 0));

export const E2E_BACKOFFICE_PORT = current.backoffice;

/** A port of the slot left for a development server that a test starts itself. */
export const E2E_DEV_SERVER_PORT = current.backoffice + SLOT_WIDTH - 1;

export const E2E_APP_PORTS = current.apps;

export function appUrl(edition: Edition, route = "/"): string {
  return `http://localhost:${E2E_APP_PORTS[edition]}${route}`;
}

export const BACKOFFICE_ORIGIN = `http://localhost:${E2E_BACKOFFICE_PORT}`;
