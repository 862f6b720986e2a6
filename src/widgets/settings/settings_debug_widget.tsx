/*
 * Renders the testers' tools: copying, viewing or sharing the logs, reading push identifiers,
 * clearing stored data and switching mocks or environments. Most actions that change data end in
 * one of two helpers, one reloading the trips, the other clearing the user's data and reloading
 * the configuration. While the configuration reloads, a shared busy flag disables the mock and
 * environment switches. The environment and the push token are held in state and follow events,
 * while mock states and contact data are read from the services on each render.
 */
import { useEffect, useRef, useState } from "react";
import { useEvent } from "../../hooks/use_event";
import { useService } from "../../hooks/use_service";
import { useViewContext } from "../../navigation/view_context";
import { AppService } from "../../services/app_service";
import { ConfigService } from "../../services/config_service";
import { CustomerService } from "../../services/customer_service";
import { EnvService } from "../../services/env_service";
import { FirebaseNotificationsService } from "../../services/firebase_notifications_service";
import { FutureTripsService } from "../../services/future_trips_service";
import { LoggingService } from "../../services/logging_service";
import { MockFeature, MockService } from "../../services/mock_service";
import { NavigationService } from "../../services/navigation_service";
import { PastTripsService } from "../../services/past_trips_service";
import { SharedPreferencesService } from "../../services/shared_preferences_service";
import { TripManagerService } from "../../services/trip_manager_service";
import { UserAuthService } from "../../services/user_auth_service";
import { UserService } from "../../services/user_service";
import type { Env } from "../../types/env";
import { EventBusUtils } from "../../utils/event_bus_utils";
import {
  DebugRepaintAppEvent,
  EnvChangedEvent,
  UpdateFirebaseDeviceToken,
} from "../../utils/events";
import { sentryCaptureException, sentryDataLog } from "../../utils/sentry_utils";
import { copyToClipboard, shareTextFile } from "../../utils/share_utils";
import { showSnackBar } from "../../utils/snack_bar_utils";
import { CommonToggleWidget } from "../common/common_toggle_widget";
import { readContact } from "./settings_config";
import { SettingsLogDialog } from "./settings_log_dialog";
import "./settings.css";

// Texts of this section are for testers and stay in English.

const MOCK_SWITCHES: readonly (readonly [MockFeature, string])[] = [
  [MockFeature.config, "Enable config from mock server"],
  [MockFeature.dico, "Enable i18n from mock server"],
  [MockFeature.trip, "Enable trips from mock server"],
];

/** Tools for testers: logs, push token, refreshes, stored data, mock switches, environments. */
export function SettingsDebugWidget() {
  const context = useViewContext();
  const env = useService(EnvService);
  const user = useService(UserService);
  const userAuth = useService(UserAuthService);
  const config = useService(ConfigService);
  const customer = useService(CustomerService);
  const app = useService(AppService);
  const mocks = useService(MockService);
  const logging = useService(LoggingService);
  const preferences = useService(SharedPreferencesService);
  const tripManager = useService(TripManagerService);
  const futureTrips = useService(FutureTripsService);
  const pastTrips = useService(PastTripsService);
  const navigation = useService(NavigationService);
  const notifications = useService(FirebaseNotificationsService);
  // Changes only through EnvChangedEvent after this first value. The environment switches and the
  // text about the build read it, so a tap on a switch shows there once the event has arrived.
  const [currentEnv, setCurrentEnv] = useState<Env>(env.currentEnv);
  // Without a token the line below shows a hint and a tap on it does nothing.
  const [pushToken, setPushToken] = useState(user.lastPushTokenSent);
  const [busy, setBusy] = useState(false);
  // The count itself is never read. Raising it forces a render after a change to a service
  // property, which React does not watch.
  const [, repaint] = useState(0);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's Strict Mode runs effect, cleanup and effect on the same ref
    // in development; with the initial value alone it would stay false after that first cleanup.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEvent(EnvChangedEvent, (event) => setCurrentEnv(event.env));
  useEvent(UpdateFirebaseDeviceToken, (event) => setPushToken(event.token));

  // Drops the message once the widget is gone, since clipboard and installation id calls may
  // finish after the settings were closed.
  const tell = (text: string) => {
    if (mounted.current) showSnackBar(context, text);
  };

  // The result of the clipboard call picks the message: for "Logs" it is "Logs copied" or "Logs
  // could not be copied".
  const copy = async (text: string, what: string) => {
    tell((await copyToClipboard(text)) ? `${what} copied` : `${what} could not be copied`);
  };

  // The success entry is written only after the update has resolved. A rejection skips it and goes
  // on to the caller, while the entry itself is not waited for.
  const refreshTrips = async () => {
    await tripManager.updateTrips(true, false, false);
    void sentryDataLog("OnRefreshTrips", { data: "success" });
  };

  /** Starts over from a fresh configuration: the user is signed out, the technical user too. */
  const refreshConfig = async () => {
    setBusy(true);
    try {
      // The steps run in this order, and a failure in one skips those after it: user data goes
      // first, then the configuration is loaded, and the customer token is dropped last.
      await userAuth.clearAllUserData();
      await config.forceRefreshConfig();
      customer.clearToken();
    } catch (error) {
      // The error is reported and goes no further, so the lines below still release the switches
      // and fire the repaint, and a caller that awaits this method carries on as after a success.
      sentryCaptureException("SettingsDebugWidget: refresh the configuration", error);
    }
    if (mounted.current) setBusy(false);
    // Fired even when this widget is unmounted, because the event is for listeners on the bus and
    // not for this widget's own state.
    EventBusUtils.getInstance().fire(new DebugRepaintAppEvent());
  };

  const setMock = async (feature: MockFeature, value: boolean) => {
    // The flag must be stored before the reload starts, so that the reload already runs with the
    // new setting.
    await mocks.setMockIsActive(feature, value);
    // The trips switch reloads trips alone and leaves the user's session as it is. The config and
    // dico switches take the full path: turning on MockFeature.dico clears the user data and loads
    // the configuration again.
    if (feature === MockFeature.trip) await refreshTrips();
    else await refreshConfig();
  };

  // Read on each render, so a repaint picks up a changed configuration. Without a contact or a
  // client name, the text below ends in an empty name.
  const contact = readContact(config);
  // Switches appear from two environments on: a list of one gives none, a list of three gives
  // three.
  const environments = env.availableEnvs;

  return (
    <section className="settings-debug" data-testid="settings-debug">
      <h2 className="settings-section__title text-title-medium">Debugging</h2>
      <button
        type="button"
        className="settings-debug__line text-body-medium"
        onClick={async () => copy(await logging.getMessages(), "Logs")}
      >
        Get logs in clipboard (tap to copy)
      </button>
      <div className="settings-debug__row">
        <button
          type="button"
          className="settings-debug__button text-body-medium"
          data-key="settings_debug_view_log"
          onClick={async () => {
            // The text is read once before the dialog opens, so messages logged while it is open
            // do not appear in it.
            const text = await logging.getMessages();
            void context.overlays.showDialog((close) => (
              <SettingsLogDialog text={text} onClose={() => close()} />
            ));
          }}
        >
          View log file
        </button>
        <button
          type="button"
          className="settings-debug__button text-body-medium"
          onClick={async () => {
            await shareTextFile(await logging.getMessages(), "log.text");
          }}
        >
          Share log file
        </button>
      </div>
      <button
        type="button"
        className="settings-debug__line text-body-medium"
        data-key="settings_debug_push_token"
        onClick={() => void (pushToken ? copy(pushToken, "Firebase token") : undefined)}
      >
        {pushToken
          ? "Firebase token ( tap to copy )"
          : "No Firebase token found. Enable notifications to see it here."}
      </button>
      <button
        type="button"
        className="settings-debug__line text-body-medium"
        data-key="settings_debug_installation_id"
        onClick={async () => {
          const installationId = await notifications.installationId();
          // Ends here with a message, so neither the log entry nor the clipboard receives an
          // undefined id.
          if (installationId === undefined) {
            tell("No Firebase installation id");
            return;
          }
          // Not awaited, so the copy does not wait for it; the id is logged whether or not the
          // copy then succeeds.
          void sentryDataLog(
            "Firebase Installation ID",
            { installationId },
            { forceLogData: true },
          );
          await copy(installationId, "Firebase installation id");
        }}
      >
        Firebase installation id ( tap to copy )
      </button>
      <div className="settings-debug__buttons">
        <DebugButton label="Refresh trips" onPress={refreshTrips} />
        <DebugButton
          label="Delete all local storage"
          onPress={async () => {
            // Storage is emptied before anything is loaded again, so the reloads do not start from
            // old entries. If clearing rejects, both refreshes are skipped and the button reports
            // the error; a failed configuration refresh does not stop the trips refresh.
            await preferences.clearAll();
            await refreshConfig();
            await refreshTrips();
          }}
        />
        <DebugButton
          label="Delete cached trips"
          onPress={async () => {
            // Asks both trip services to clear their user data and starts no reload, unlike the
            // storage button above.
            futureTrips.clearUserData();
            pastTrips.clearUserData();
          }}
        />
        <DebugButton label="Start Onboarding" onPress={() => navigation.navigateToOnboarding()} />
      </div>
      <p className="settings-debug__text text-body-medium">
        {`Build is using Q8 ${currentEnv.toUpperCase()} environment.`}
      </p>
      <p className="settings-debug__text text-body-medium">
        {`Build is using Q8 CLIENT: ${contact?.clientName ?? ""}.`}
      </p>
      {MOCK_SWITCHES.map(([feature, label]) => (
        <CommonToggleWidget
          key={feature}
          label={label}
          initialValue={mocks.isMockActive(feature)}
          disabled={busy}
          onChange={(value) => void setMock(feature, value)}
        />
      ))}
      <CommonToggleWidget
        label="Show i18n translation keys"
        initialValue={app.showDictionaryKeys}
        onChange={(value) => {
          // The service is changed first, so that this widget's render and the listeners of the
          // event both read the new value.
          app.showDictionaryKeys = value;
          repaint((n) => n + 1);
          EventBusUtils.getInstance().fire(new DebugRepaintAppEvent());
        }}
      />
      {environments.length >= 2 &&
        environments.map((candidate) => (
          <CommonToggleWidget
            key={candidate}
            label={`Use ${candidate.toUpperCase()} environment.`}
            initialValue={candidate === currentEnv}
            value={candidate === currentEnv}
            disabled={busy}
            dataKey={candidate}
            onChange={(on) => {
              // The switches behave like radio buttons: switching the current environment off is
              // ignored, and so is choosing it again. Only turning on another one goes further.
              if (!on || candidate === currentEnv) return;
              // Must come before the refresh, which then runs with the new environment selected.
              env.setEnvironment(candidate);
              void refreshConfig();
            }}
          />
        ))}
    </section>
  );
}

/**
 * Runs one action at a time: the button is disabled from the tap until the promise settles. A
 * failure is not shown but reported under the label, for example "SettingsDebugWidget: Refresh
 * trips", and the button is then enabled again.
 */
function DebugButton({ label, onPress }: { label: string; onPress: () => Promise<void> }) {
  const [running, setRunning] = useState(false);
  return (
    <button
      type="button"
      className="settings-debug__button text-body-medium"
      disabled={running}
      aria-busy={running}
      onClick={async () => {
        setRunning(true);
        try {
          await onPress();
        } catch (error) {
          sentryCaptureException(`SettingsDebugWidget: ${label}`, error);
        } finally {
          setRunning(false);
        }
      }}
    >
      {label}
    </button>
  );
}
