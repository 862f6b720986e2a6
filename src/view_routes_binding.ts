// Binds the screens that services open by themselves; imported once by each entry point.
import { LazyPages, lazyRoute } from "./navigation/lazy_pages";
import { bindViewRoutes } from "./view_routes";
import { webviewPageRoute } from "./widgets/common/common_webview_widget";

bindViewRoutes({
  webPageRoute: webviewPageRoute,
  // The code screen of a sign-in link loads when a link asks for it.
  linkCodeRoute: (authCode) =>
    lazyRoute(LazyPages.AuthLoginCodePage, { authCode }, { transition: "fade" }),
});
