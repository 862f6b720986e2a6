import { useState } from "react";
import { CITY_PLACEHOLDER_PATH } from "../../models/image_sources";
import type { ImageSource } from "../../types/image_source";
import { assetUrl } from "./asset_icon";

/** The address an image element loads the source from. */
export function imageSourceUrl(image: ImageSource): string {
  return image.kind === "asset" ? assetUrl(image.path) : image.url;
}

/**
 * A picture that falls back to the edition's own placeholder when it cannot be loaded (no
 * network, a picture gone from the server), and draws nothing rather than a broken image when
 * the placeholder fails too.
 */
export function CommonImageWidget({
  image,
  fallback = CITY_PLACEHOLDER_PATH,
  className,
  testId,
}: {
  /** The picture; without one the placeholder shows at once. */
  image: ImageSource | undefined;
  /** A build asset shown instead; null for none. */
  fallback?: string | null;
  className?: string;
  testId?: string;
}) {
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
  const primary = image === undefined ? undefined : imageSourceUrl(image);
  const second = fallback === null ? undefined : assetUrl(fallback);
  const shown =
    primary !== undefined && !failed.has(primary)
      ? primary
      : second !== undefined && !failed.has(second)
        ? second
        : undefined;
  if (shown === undefined) return null;
  return (
    <img
      className={className}
      src={shown}
      alt=""
      draggable={false}
      data-testid={testId}
      data-placeholder={shown === primary ? undefined : "true"}
      onError={() => setFailed((before) => new Set(before).add(shown))}
    />
  );
}
