/**
 * The ring around the teaser's icon while the app prepares something for the assistant: it
 * fills clockwise in 100 steps of 15 ms, then empties counter-clockwise, over and over. The
 * compositor draws it, so a busy page does not stop it.
 */
export function ChatTeaserLoaderWidget() {
  return (
    <svg className="chat-teaser-loader" viewBox="0 0 48 48" aria-hidden="true">
      <circle className="chat-teaser-loader__ring" cx="24" cy="24" r="22" pathLength="100" />
    </svg>
  );
}
