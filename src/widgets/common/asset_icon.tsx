import type { CSSProperties } from "react";

/** The address the page loads a build asset from ("assets/icons/close.svg"). */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path.replace(/^\/+/, "")}`;
}

/**
 * A monochrome icon of the build assets, drawn in the current text colour (or `color`) so that
 * one file serves every theme.
 */
export function AssetIcon({
  path,
  size = 24,
  color,
  className,
}: {
  path: string;
  size?: number;
  color?: string;
  className?: string;
}) {
  const url = `url("${assetUrl(path)}")`;
  const style: CSSProperties = {
    width: size,
    height: size,
    backgroundColor: color ?? "currentColor",
    maskImage: url,
    WebkitMaskImage: url,
    maskSize: "contain",
    WebkitMaskSize: "contain",
    maskRepeat: "no-repeat",
    WebkitMaskRepeat: "no-repeat",
    maskPosition: "center",
    WebkitMaskPosition: "center",
  };
  return (
    <span
      aria-hidden="true"
      className={`asset-icon ${className ?? ""}`}
      data-icon={path}
      style={style}
    />
  );
}
