import {
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  test as base,
  expect,
  type Page,
} from "@playwright/test";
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

/**
 * Collects the Content-Security-Policy violations of every page of the contexts it watches: the
 * pages' violation events and the browser's own reports in the console (workers included).
 */
class PolicyViolationGuard {
  readonly violations: string[] = [];

  async watch(context: BrowserContext): Promise<void> {
    await context.exposeBinding("__quilloPolicyViolation", (_source, text: string) => {
      this.violations.push(text);
    });
    await context.addInitScript(() => {
      document.addEventListener("securitypolicyviolation", (event) => {
        const report = (window as unknown as { __quilloPolicyViolation(text: string): void })
          .__quilloPolicyViolation;
        report(
          `${event.effectiveDirective} refused ${event.blockedURI || "inline code"} ` +
            `(${event.sourceFile || document.location.href}:${event.lineNumber})`,
        );
      });
    });
    context.on("console", (message) => {
      if (/Content Security Policy/i.test(message.text())) this.violations.push(message.text());
    });
  }
}

export const test = base.extend<{
  backoffice: BackOffice;
  policyGuard: PolicyViolationGuard;
  /** A page in a context of its own, watched like the test's own page. */
  newPage: (options?: BrowserContextOptions) => Promise<Page>;
}>({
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
  // Every test fails when a page it opened broke the page's security policy.
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern
  policyGuard: async ({}, use) => {
    const guard = new PolicyViolationGuard();
    await use(guard);
    expect(guard.violations, "Content-Security-Policy violations").toEqual([]);
  },
  context: async ({ context, policyGuard }, use) => {
    await policyGuard.watch(context);
    await use(context);
  },
  newPage: async ({ browser, policyGuard }, use) => {
    const contexts: BrowserContext[] = [];
    await use(async (options) => {
      const context = await newWatchedContext(browser, policyGuard, options);
      contexts.push(context);
      return context.newPage();
    });
    for (const context of contexts) await context.close();
  },
});

async function newWatchedContext(
  browser: Browser,
  guard: PolicyViolationGuard,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, ...options });
  await guard.watch(context);
  return context;
}
