// Binds the screens that services open by themselves; imported once by each entry point.
import { authLoginCodeRoute } from "./pages/auth_login_code_page";
import { bindViewRoutes } from "./view_routes";
import { webviewPageRoute } from "./widgets/common/common_webview_widget";

bindViewRoutes({ webPageRoute: webviewPageRoute, linkCodeRoute: authLoginCodeRoute });
