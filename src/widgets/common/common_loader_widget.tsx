import type { ReactNode } from "react";
import { CommonProgressIndicator } from "./common_progress_indicator";
import "./common_controls.css";

/**
 * `children` (the placeholder) with a round 40 by 40 badge holding a progress indicator over its
 * centre, scaling in: light primary with a dark indicator, or dark primary with a white one.
 */
export function CommonLoaderWidget({
  children,
  variant = "light",
}: {
  children?: ReactNode;
  variant?: "light" | "dark";
}) {
  return (
    <div className="common-loader" data-testid="common-loader">
      {children}
      <span className={`common-loader__badge common-loader__badge--${variant}`}>
        <CommonProgressIndicator
          size={22}
          stroke={2.5}
          color={variant === "light" ? "var(--color-dark)" : "#ffffff"}
        />
      </span>
    </div>
  );
}
