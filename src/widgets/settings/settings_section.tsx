import type { ReactNode } from "react";
import "./settings.css";

/** A section of the settings with its title. */
export function SettingsSection({
  title,
  testId,
  children,
}: {
  title: string;
  testId: string;
  children?: ReactNode;
}) {
  return (
    <section className="settings-section" data-testid={testId}>
      <h2 className="settings-section__title text-title-medium">{title}</h2>
      {children}
    </section>
  );
}
