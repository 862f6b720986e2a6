import { CommonLineWidget } from "../common/common_line_widget";
import { CommonLoadingStatusWidget } from "../common/common_loading_status_widget";
import "./auth.css";

/** The connector and the loading status line, centred: the link screens' whole content. */
export function AuthLinkWaitingWidget() {
  return (
    <div className="auth-link-waiting" data-testid="auth-link-waiting">
      <CommonLineWidget />
      <CommonLoadingStatusWidget />
    </div>
  );
}
