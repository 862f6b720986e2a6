/**
 * Three dots in the primary colour that fade in and out in turn: one second forth and back, the
 * dots following the intervals 0–0.3, 0.2–0.5 and 0.4–0.7 of it.
 */
export function ChatLoader() {
  return (
    <span className="chat-loader" role="progressbar" aria-busy="true">
      <span className="chat-loader__dot" />
      <span className="chat-loader__dot" />
      <span className="chat-loader__dot" />
    </span>
  );
}
