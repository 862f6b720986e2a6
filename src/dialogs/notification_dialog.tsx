import type { ReactNode } from "react";
import "./dialogs.css";

/** A dialog with rounded corners: the title in large bold text, the content, the actions. */
export function NotificationDialog({
  title,
  content,
  actions,
}: {
  title: string;
  content: string;
  actions: ReactNode;
}) {
  return (
    <div
      className="notification-dialog"
      role="alertdialog"
      aria-labelledby="notification-dialog-title"
    >
      <h2 id="notification-dialog-title" className="notification-dialog__title text-title-large">
        {title}
      </h2>
      <p className="notification-dialog__content text-body-large">{content}</p>
      <div className="notification-dialog__actions">{actions}</div>
    </div>
  );
}
