import type { ImageSource } from "../types/image_source";

/** The app's own city picture, used when a city picture could not be fetched. */
export const CITY_PLACEHOLDER_PATH = "assets/placeholder/city.jpg";

/** An image that the platform's image cache downloads once and keeps. */
export function networkImage(url: string): ImageSource {
  return { kind: "network", url };
}

/** An image shipped with the build. */
export function assetImage(path: string): ImageSource {
  return { kind: "asset", path };
}

/** The placeholder path as the asset image, any other address as a network image. */
export function cityImageSource(address: string): ImageSource {
  return address === CITY_PLACEHOLDER_PATH ? assetImage(address) : networkImage(address);
}

/** Whether two images are the same image, whatever their records. */
export function sameImage(a: ImageSource | undefined, b: ImageSource | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  if (a.kind === "asset") return b.kind === "asset" && a.path === b.path;
  return b.kind === "network" && a.url === b.url;
}
