/*
 * Turns the latest TripManagerLoadingStatus event into one translated line.
 */
import { useState } from "react";
import { useEvent } from "../../hooks/use_event";
import { useLocalizations } from "../../i18n/quillo_app_localizations";
import { TripManagerLoadingStatus } from "../../utils/events";
import "./common_controls.css";

/** The step of the trip refresh under way, with the trip count once known. Empty at first. */
export function CommonLoadingStatusWidget({ className }: { className?: string }) {
  const l10n = useLocalizations();
  const [status, setStatus] = useState<{ step: string; tripCount?: number }>({ step: "" });
  // Both fields are replaced together, so an event without a count also drops the earlier count.
  useEvent(TripManagerLoadingStatus, (event) =>
    setStatus({ step: event.step, tripCount: event.tripCount }),
  );
  // The empty first step is never looked up in the dictionary. A count of 0 is left out like a
  // missing one, while 3 appends " (3)".
  const text =
    status.step === ""
      ? ""
      : l10n.getTranslation(status.step) + (status.tripCount ? ` (${status.tripCount})` : "");
  return (
    <p
      className={`common-loading-status ${className ?? "text-body-large"}`}
      data-testid="loading-status"
      aria-live="polite"
    >
      {text}
    </p>
  );
}
