/*
 * Places the sign-in widget in the auth layout with a background image and gradient, without a
 * back button.
 */
import { AuthLayout } from "../layout/auth_layout";
import { AuthLoginWidget } from "../widgets/auth/auth_login_widget";

/** The sign-in screen. */
export function AuthLoginPage() {
  return (
    <AuthLayout
      backgroundImage="var(--image-auth-background)"
      backgroundGradient="var(--gradient-background)"
    >
      <AuthLoginWidget />
    </AuthLayout>
  );
}
