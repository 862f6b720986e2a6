import type { CSSProperties, ReactNode } from "react";
import { useLocalizations } from "../../../i18n/quillo_app_localizations";
import type { Trip } from "../../../models/trip";
import "../trip.css";

// Fixed frames of the product views.

/** A tinted block across the whole width. */
export function TripBox1Widget({
  children,
  className,
  style,
}: {
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <div className={`trip-box1 ${className ?? ""}`} style={style}>
      {children}
    </div>
  );
}

/** A block whose content sits at its bottom left. */
export function TripBox2Widget({
  children,
  className,
  style,
}: {
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <div className={`trip-box2 ${className ?? ""}`} style={style}>
      {children}
    </div>
  );
}

export type TripRoundedBoxVariant = "background" | "primary" | "outlined" | "grey";

/** A small rounded box: filled with the background or primary colour, outlined, or grey. */
export function TripRoundedBox1Widget({
  children,
  variant = "background",
  className,
  style,
}: {
  children?: ReactNode;
  variant?: TripRoundedBoxVariant;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <span
      className={`trip-rounded-box trip-rounded-box--${variant} ${className ?? ""}`}
      style={style}
    >
      {children}
    </span>
  );
}

/** The booking reference, upper-cased, in an outlined rounded box; nothing when not shown. */
export function TripReferenceWidget({ trip, className }: { trip: Trip; className?: string }) {
  const l10n = useLocalizations();
  const reference = trip.getReference();
  if (reference === undefined) return null;
  return (
    <TripRoundedBox1Widget variant="outlined" className={className}>
      <span className="text-label-small" data-testid="trip-reference">
        {l10n.getTranslation("trip.booking", { reference }).toUpperCase()}
      </span>
    </TripRoundedBox1Widget>
  );
}
