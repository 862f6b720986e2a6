/*
 * Shows the text it is given in a dialog, with a fixed sentence in place of an empty log; closing
 * is left to the caller's callback.
 */
import "./settings.css";

/** The log file's lines, newest last, in a scrolling pane. */
export function SettingsLogDialog({ text, onClose }: { text: string; onClose: () => void }) {
  return (
    <div className="settings-log-dialog" role="dialog" aria-label="Log file">
      <pre className="settings-log-dialog__text" data-testid="settings-log-text">
        {text === "" ? "The log file is empty." : text}
      </pre>
      <button type="button" className="settings-debug__button text-body-medium" onClick={onClose}>
        Close
      </button>
    </div>
  );
}
