import { AuthLayout } from "../layout/auth_layout";
import { AuthLinkWaitingWidget } from "../widgets/auth/auth_link_waiting_widget";

/**
 * Shown while the app opens on a sign-in link, until the incoming-link handling opens the link
 * code screen.
 */
export function AuthAutologinPage() {
  return (
    <AuthLayout backgroundGradient="var(--gradient-background)">
      <AuthLinkWaitingWidget />
    </AuthLayout>
  );
}
