import type { ImageSource } from "../../../types/image_source";
import { assetUrl } from "../../common/asset_icon";

/** The address an image element loads the source from. */
export function imageSourceUrl(image: ImageSource): string {
  return image.kind === "asset" ? assetUrl(image.path) : image.url;
}
