import { type APIRequestContext, test as base, expect } from "@playwright/test";
import { appUrl, BACKOFFICE_ORIGIN } from "./ports";

export { appUrl, BACKOFFICE_ORIGIN, type Edition } from "./ports";
export { expect };

/** The stand-in back office's development endpoints. */
export class BackOffice {
  readonly origin = BACKOFFICE_ORIGIN;

  constructor(private readonly _request: APIRequestContext) {}

  async reset(): Promise<void> {
    await this.post("/__dev/reset", {});
  }

  async get<T = unknown>(path: string): Promise<T> {
    const response = await this._request.get(`${this.origin}${path}`);
    if (!response.ok()) throw new Error(`GET ${path}: ${response.status()}`);
    return (await response.json()) as T;
  }

  async post<T = unknown>(path: string, body: unknown): Promise<T> {
    const response = await this._request.post(`${this.origin}${path}`, { data: body });
    if (!response.ok())
      throw new Error(`POST ${path}: ${response.status()} ${await response.text()}`);
    return (await response.json()) as T;
  }

  /** Makes the back office refuse connections (all paths, or those containing `pathContains`). */
  async refuseConnections(pathContains?: string): Promise<void> {
    await this.post("/__dev/failures", { kind: "refuse", pathContains });
  }

  async answerStatus(status: number, pathContains?: string, count?: number): Promise<void> {
    await this.post("/__dev/failures", { kind: status, pathContains, count });
  }

  async clearFailures(): Promise<void> {
    await this.post("/__dev/failures", { kind: null });
  }
}

export const test = base.extend<{ backoffice: BackOffice }>({
  // Relative addresses go to this worker's default edition.
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern
  baseURL: async ({}, use) => {
    await use(appUrl("quillo"));
  },
  backoffice: async ({ request }, use) => {
    const backoffice = new BackOffice(request);
    await backoffice.reset();
    await use(backoffice);
    await backoffice.clearFailures();
  },
});
