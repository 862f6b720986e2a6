export const E2E_BACKOFFICE_PORT = 18787;

/** Each built edition is served on its own origin. */
export const E2E_APP_PORTS = { quillo: 4301, nordwind: 4302 } as const;

export type Edition = keyof typeof E2E_APP_PORTS;

export function appUrl(edition: Edition, route = "/"): string {
  return `http://localhost:${E2E_APP_PORTS[edition]}${route}`;
}

export const BACKOFFICE_ORIGIN = `http://localhost:${E2E_BACKOFFICE_PORT}`;
