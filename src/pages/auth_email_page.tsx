/*
 * Wraps the e-mail code entry widget in the auth layout with a back button, passing the address
 * through unchanged.
 */
import { AuthLayout } from "../layout/auth_layout";
import { AuthEmailWidget } from "../widgets/auth/auth_email_widget";

/** The code entry screen. */
export function AuthEmailPage({ email }: { email: string }) {
  return (
    <AuthLayout showBackButton backgroundGradient="var(--gradient-background)">
      <AuthEmailWidget email={email} />
    </AuthLayout>
  );
}
