import { AuthLayout } from "../layout/auth_layout";
import { AuthRegisterWidget } from "../widgets/auth/auth_register_widget";

/** The registration screen for an address the back office does not know. */
export function AuthRegisterPage({ email }: { email: string }) {
  return (
    <AuthLayout
      showBackButton
      backgroundImage="var(--image-auth-background)"
      backgroundGradient="var(--gradient-background)"
    >
      <AuthRegisterWidget email={email} />
    </AuthLayout>
  );
}
