/*
 * Greets the traveller by first name, taken from the user service at the first render and again on
 * each profile update event.
 */
import { useState } from "react";
import { useEvent } from "../../hooks/use_event";
import { useService } from "../../hooks/use_service";
import { useLocalizations } from "../../i18n/quillo_app_localizations";
import { UserService } from "../../services/user_service";
import { SettingsUpdateUserProfileEvent } from "../../utils/events";
import "./home.css";

/** The greeting with the traveller's first name; empty while no first name is known. */
export function HomeTripsHeaderWidget() {
  const user = useService(UserService);
  const l10n = useLocalizations();
  const [firstName, setFirstName] = useState(() => user.firstName);
  // The event serves only as a signal: the name is read from the service, which must already hold
  // the new one when this runs.
  useEvent(SettingsUpdateUserProfileEvent, () => setFirstName(user.firstName));
  const text = firstName ? l10n.getTranslation("home.title", { firstName }) : "";
  return (
    <header className="home-trips-header" data-testid="home-trips-header">
      <h1 className="home-trips-header__title text-display-medium">{text}</h1>
    </header>
  );
}
