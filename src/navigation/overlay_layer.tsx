import { useMemo, useSyncExternalStore } from "react";
import type { NavigatorState } from "./navigator_state";
import type { OverlayState } from "./overlays";
import { type ViewContext, ViewContextReact } from "./view_context";

/** The dialogs (each over a dimmed barrier) and the message bar above every page. */
export function OverlayLayer({
  overlays,
  navigator,
}: {
  overlays: OverlayState;
  navigator: NavigatorState;
}) {
  const subscribe = (listener: () => void) => overlays.subscribe(listener);
  const dialogs = useSyncExternalStore(subscribe, () => overlays.dialogs);
  const snackBar = useSyncExternalStore(subscribe, () => overlays.snackBar);
  const context = useMemo<ViewContext>(
    () => ({
      navigator,
      overlays,
      route: undefined,
      isMounted: () => true,
    }),
    [navigator, overlays],
  );
  return (
    <ViewContextReact.Provider value={context}>
      {dialogs.map((dialog) => (
        <div key={dialog.id} className="dialog-barrier" data-testid="dialog-barrier">
          <button
            type="button"
            className="dialog-barrier__dismiss"
            // A tap outside the dialog; keyboard and screen-reader users close it from the
            // dialog's own buttons, so the barrier stays out of their way.
            aria-hidden="true"
            tabIndex={-1}
            onClick={() => {
              if (dialog.barrierDismissible) dialog.close();
            }}
          />
          <div className="dialog-slot">{dialog.render(dialog.close)}</div>
        </div>
      ))}
      {snackBar && (
        <div
          key={snackBar.id}
          className={`snack-bar snack-bar--${snackBar.type} text-body-large`}
          role={snackBar.type === "error" ? "alert" : "status"}
          data-testid="snack-bar"
          data-type={snackBar.type}
        >
          {snackBar.message}
        </div>
      )}
    </ViewContextReact.Provider>
  );
}
