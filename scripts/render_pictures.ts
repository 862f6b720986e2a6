/*
 * Draws each SVG once in a single Chromium page and copies the same JPEG bytes into every
 * edition's folder. The pictures take turns, since they share that page and its viewport.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { chromium } from "playwright-core";
import { editionDir, editionIds, ROOT } from "./edition_settings";

export interface Picture {
  /** Asset path inside each edition, e.g. "assets/placeholder/city.jpg". */
  readonly asset: string;
  readonly width: number;
  readonly height: number;
  readonly svg: string;
  /** JPEG quality, 80 unless given. */
  readonly quality?: number;
}

/** Renders each SVG picture with Chromium and writes it as a JPEG into every edition. */
export async function writePicturesIntoEditions(pictures: readonly Picture[]): Promise<void> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM ?? "/usr/bin/chromium",
  });
  try {
    const page = await browser.newPage();
    for (const picture of pictures) {
      // The screenshot covers just the viewport, so this sets the JPEG's size; an SVG that reaches
      // beyond it is cut off.
      await page.setViewportSize({ width: picture.width, height: picture.height });
      await page.setContent(`<html><body style="margin:0">${picture.svg}</body></html>`);
      const jpeg = await page.screenshot({ type: "jpeg", quality: picture.quality ?? 80 });
      for (const edition of editionIds()) {
        const file = path.join(editionDir(edition), picture.asset);
        mkdirSync(path.dirname(file), { recursive: true });
        writeFileSync(file, jpeg);
        console.log(`wrote ${path.relative(ROOT, file)} (${jpeg.length} bytes)`);
      }
    }
  } finally {
    // Runs after a failed picture too, so no browser process is left behind.
    await browser.close();
  }
}
