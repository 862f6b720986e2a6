import "./settings.css";

/** The dotted line between two sections of the settings. */
export function SettingsDottedLineWidget() {
  return <hr className="settings-dotted-line" />;
}
