import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect } from "./fixtures";

/** The rules of WCAG 2.1 levels A and AA. */
const WCAG_TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];

/** Waits until no screen is still fading or sliding and the last animations have settled. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => !document.querySelector('.route[data-phase="entering"], .route[data-phase="leaving"]'),
  );
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const running = document.getAnimations().filter((animation) => {
          const timing = animation.effect?.getComputedTiming();
          return timing?.iterations !== Number.POSITIVE_INFINITY;
        });
        void Promise.all(
          running.map((animation) => animation.finished.catch(() => undefined)),
        ).then(() => requestAnimationFrame(() => resolve()));
      }),
  );
}

/**
 * Expects no accessibility violation of impact serious or critical on the page as shown, by
 * axe-core's WCAG 2.1 A and AA rules; the message names each rule and the elements that break it.
 */
export async function expectAccessible(
  page: Page,
  screen: string,
  options: { readonly exclude?: readonly string[] } = {},
): Promise<void> {
  await settled(page);
  let builder = new AxeBuilder({ page }).withTags(WCAG_TAGS);
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  const results = await builder.analyze();
  const serious = results.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.nodes
          .map(
            (node) =>
              `${node.target.join(" ")}${node.failureSummary ? ` [${node.failureSummary.split("\n").slice(1).join(" ").trim()}]` : ""}`,
          )
          .join("; ")}`,
    );
  expect.soft(serious, `accessibility of ${screen}`).toEqual([]);
}
