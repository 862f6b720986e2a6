/*
 * Confirms and carries out the deletion of a single trip. The dialog gathers the services and
 * passes them to deleteTrip, which talks to the back office first and touches the stored trips
 * only after it agreed. Once that attempt is over, the dialog closes and navigation goes to the
 * home screen after a delay.
 */
import { useRef, useState } from "react";
import { useService } from "../hooks/use_service";
import { useLocalizations } from "../i18n/quillo_app_localizations";
import type { Trip } from "../models/trip";
import type { OverlayState } from "../navigation/overlays";
import { FutureTripsService } from "../services/future_trips_service";
import { NavigationService } from "../services/navigation_service";
import { PastTripsService } from "../services/past_trips_service";
import { TripManagerService } from "../services/trip_manager_service";
import { UserService } from "../services/user_service";
import type { PublicIdSource } from "../types/token_sources";
import { sentryCaptureException } from "../utils/sentry_utils";
import { CommonProgressIndicator } from "../widgets/common/common_progress_indicator";
import { NotificationDialog } from "./notification_dialog";
import "./dialogs.css";

/** How long the trip list waits before it is shown again after a deletion. */
export const DELETE_TRIP_HOME_DELAY_MS = 1_000;

/**
 * Narrowed to the methods deleteTrip calls, so it can run with small objects in place of the full
 * services.
 */
export interface TripDeletion {
  readonly user: PublicIdSource;
  readonly future: Pick<FutureTripsService, "deleteTrip" | "removeCachedTrip">;
  readonly past: Pick<PastTripsService, "deleteTrip" | "removeCachedTrip">;
  readonly tripManager: Pick<TripManagerService, "updateTrips">;
}

/**
 * Asks the back office to delete the trip from its list; when it accepted, drops the stored
 * copies and refreshes the lists from them. "skipped" while the user has no public identifier.
 */
export async function deleteTrip(
  trip: Trip,
  deps: TripDeletion,
): Promise<"skipped" | "deleted" | "refused"> {
  const userId = deps.user.getPublicId();
  if (userId === undefined) return "skipped";
  const reference = trip.reference;
  // Without a reference there is nothing to name the trip by, so it counts as refused and no
  // request is made.
  if (reference === undefined) return "refused";
  const service = trip.isPast ? deps.past : deps.future;
  // A refusal returns before the stored copies are touched, so the trip stays listed.
  if (!(await service.deleteTrip(reference, userId))) return "refused";
  // Both stores are cleared whatever isPast says, so a copy held in the other list goes too.
  await deps.future.removeCachedTrip(reference);
  await deps.past.removeCachedTrip(reference);
  // Comes last: refreshing before the copies are gone could bring the deleted trip back into the
  // lists.
  await deps.tripManager.updateTrips(true, true, true);
  return "deleted";
}

/** The confirmation of a trip's deletion; "yes" deletes, then the trip list shows again. */
export function DeleteTripDialogBuilder({ trip, close }: { trip: Trip; close: () => void }) {
  const l10n = useLocalizations();
  const deps: TripDeletion = {
    user: useService(UserService),
    future: useService(FutureTripsService),
    past: useService(PastTripsService),
    tripManager: useService(TripManagerService),
  };
  const navigation = useService(NavigationService);
  const [loading, setLoading] = useState(false);
  // A ref changes at once, while `loading` changes only with the next render. The "yes" button is
  // not disabled, so this is what stops a quick second press from deleting twice.
  const running = useRef(false);

  const onYes = async () => {
    // Without a public identifier the press does nothing and the dialog stays open. Checked before
    // the flag is set, so a later press can still work.
    if (running.current || deps.user.getPublicId() === undefined) return;
    running.current = true;
    setLoading(true);
    try {
      await deleteTrip(trip, deps);
    } catch (error) {
      sentryCaptureException("DeleteTripDialogBuilder: delete", error);
    }
    // Reached after success, refusal and exception alike, which is why `running` and `loading` are
    // not reset.
    close();
    void navigation.navigateToHome({ delayInMs: DELETE_TRIP_HOME_DELAY_MS });
  };

  return (
    <NotificationDialog
      title={l10n.getTranslation("trip.actions.delete.confirm.title")}
      content={l10n.getTranslation("trip.actions.delete.confirm.message", {
        destination: trip.getDestinationCity(),
      })}
      actions={
        <>
          <button
            type="button"
            className="notification-dialog__action text-button"
            data-key="trip_delete_no_button"
            disabled={loading}
            onClick={close}
          >
            {l10n.getTranslation("common.no")}
          </button>
          <button
            type="button"
            className="notification-dialog__action text-button"
            style={{ color: "var(--color-error)" }}
            data-key="trip_delete_yes_button"
            aria-busy={loading}
            onClick={() => void onYes()}
          >
            {loading ? (
              <CommonProgressIndicator size={18} stroke={2} color="var(--color-error)" />
            ) : (
              l10n.getTranslation("common.yes")
            )}
          </button>
        </>
      }
    />
  );
}

/** Shows the confirmation; tapping outside closes it. */
export function showDeleteTripDialog(overlays: OverlayState, trip: Trip): Promise<unknown> {
  // The wrapper calls close() without arguments; the "no" button would otherwise hand its click
  // event over as the dialog's result.
  return overlays.showDialog(
    (close) => <DeleteTripDialogBuilder trip={trip} close={() => close()} />,
    {
      barrierDismissible: true,
    },
  );
}
