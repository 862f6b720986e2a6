import type { CSSProperties, ReactNode } from "react";
import { CommonProgressIndicator } from "./common_progress_indicator";
import "./common_controls.css";

/**
 * The theme's raised button with a busy state: while `isLoading` it shows a small progress
 * indicator instead of its content; it ignores presses while loading or not `enabled`.
 */
export function CommonButton({
  children,
  onPress,
  enabled = true,
  isLoading = false,
  dataKey,
  loadingColor = "#ffffff",
  className,
  style,
}: {
  children: ReactNode;
  onPress: () => void;
  enabled?: boolean;
  isLoading?: boolean;
  /** The identifying key of the button (its test handle). */
  dataKey?: string;
  loadingColor?: string;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <button
      type="button"
      data-key={dataKey}
      className={`theme-button common-button text-button ${className ?? ""}`}
      style={style}
      disabled={!enabled}
      aria-busy={isLoading}
      onClick={() => {
        if (isLoading || !enabled) return;
        onPress();
      }}
    >
      {isLoading ? <CommonProgressIndicator size={20} stroke={2} color={loadingColor} /> : children}
    </button>
  );
}
