import type { PageRoute } from "../../navigation/page_route";
import { CommonCloseButtonWidget } from "./common_close_button_widget";
import "./common_controls.css";

/** Device features a page may ask for; the browser's own permission prompt decides. */
const ALLOWED_FEATURES = "camera; microphone; geolocation; clipboard-write; fullscreen";

/** A full-screen embedded web view of `url`, inside the safe area. */
export function CommonWebviewWidget({ url }: { url: string }) {
  return (
    <div className="common-webview" data-testid="common-webview">
      <iframe className="common-webview__frame" src={url} title={url} allow={ALLOWED_FEATURES} />
      <CommonCloseButtonWidget />
    </div>
  );
}

/** The page that the navigation service pushes to show an address inside the app. */
export function webviewPageRoute(url: string): PageRoute {
  return {
    page: <CommonWebviewWidget url={url} />,
    transition: "slide",
    settings: { name: "/webview", arguments: url },
  };
}
