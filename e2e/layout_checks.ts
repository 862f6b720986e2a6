import type { Locator, Page } from "@playwright/test";

/**
 * Texts and controls on the screen shown that reach past its left or right edge: what would
 * make the screen scroll sideways, or is cut by it. Pages turned away (inert), covered screens
 * and panels that lie wholly off the screen are not drawn there and do not count.
 */
export async function cutAtTheEdges(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    const route = document.querySelector('.route:not([aria-hidden="true"])') ?? document.body;
    for (const element of route.querySelectorAll<HTMLElement>("*")) {
      if (element.closest("[inert], [aria-hidden='true']")) continue;
      const ownText = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
      );
      if (!ownText && !element.matches("button, input, img, [role='button']")) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.left >= width || box.right <= 0) continue;
      if (box.left < -1 || box.right > width + 1) {
        found.push(
          `${element.tagName.toLowerCase()}.${element.className} "${(element.textContent ?? "").trim().slice(0, 30)}" ${Math.round(box.left)}..${Math.round(box.right)}`,
        );
      }
    }
    return found;
  });
}

/**
 * Texts inside `scope` that a box which does not scroll cuts off (at any side): content that
 * a reader cannot reach. Texts that end in an ellipsis by design do not count.
 */
export async function cutTexts(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const found: string[] = [];
    for (const element of [root, ...root.querySelectorAll<HTMLElement>("*")] as HTMLElement[]) {
      if (element.closest("[inert], [aria-hidden='true']")) continue;
      const ownText = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
      );
      if (!ownText) continue;
      const style = getComputedStyle(element);
      if (style.textOverflow === "ellipsis" || style.webkitLineClamp !== "none") continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        const clip = getComputedStyle(parent);
        // What a box that scrolls holds, the reader reaches by scrolling.
        if (/auto|scroll/.test(clip.overflowX + clip.overflowY)) break;
        const clipsX = clip.overflowX === "hidden" || clip.overflowX === "clip";
        const clipsY = clip.overflowY === "hidden" || clip.overflowY === "clip";
        if (!clipsX && !clipsY) continue;
        const bounds = parent.getBoundingClientRect();
        const cutX = clipsX && (box.left < bounds.left - 1 || box.right > bounds.right + 1);
        const cutY = clipsY && (box.top < bounds.top - 1 || box.bottom > bounds.bottom + 1);
        if (cutX || cutY) {
          found.push(
            `"${(element.textContent ?? "").trim().slice(0, 30)}" cut by ${parent.className}`,
          );
          break;
        }
      }
    }
    return found;
  });
}
