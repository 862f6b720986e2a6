import type { QuilloAppLocalizations } from "../../../i18n/quillo_app_localizations";
import type { Trip } from "../../../models/trip";
import { DateTime } from "../../../utils/date_time";

/**
 * The header's days text: days to go, today, the last day, a past trip's days since it ended,
 * or ongoing. Empty when the trip's first product has no start, so that one incomplete trip
 * cannot take the whole list down.
 */
export function tripDaysText(
  trip: Trip,
  l10n: QuilloAppLocalizations,
  now: DateTime = DateTime.now(),
): string {
  if (trip.getDateOfDeparture() === undefined) return "";
  const days = trip.getDaysUntilDeparture(now);
  if (days >= 1) {
    return l10n.getTranslation(
      "trip.product.air.remainingDays",
      { days: String(days) },
      { count: days },
    );
  }
  if (days === 0) return l10n.getTranslation("trip.product.air.departureToday");
  if (trip.getDuration() === -days) return l10n.getTranslation("trip.product.air.lastDay");
  if (trip.isPast) {
    const over = trip.getOverDays(now);
    if (over === undefined) return "N/A";
    return l10n.getTranslation(
      "trip.product.air.duration",
      { days: String(over) },
      { count: over },
    );
  }
  return l10n.getTranslation("trip.ongoing");
}
