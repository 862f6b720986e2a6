// The places of the main frame that other features fill in: until they exist these slots draw
// a plain frame (or nothing) and carry no behaviour of their own.
import { AssetIcon } from "../widgets/common/asset_icon";

/** The collapsed chat panel: a plain handle bar that opens the panel when tapped. */
export function ChatTeaserSlot({ onOpen }: { onOpen: () => void }) {
  return (
    <button
      type="button"
      className="chat-teaser-slot"
      data-testid="chat-teaser"
      aria-label="Open the assistant"
      onClick={onOpen}
    >
      <span className="panel-handle" />
    </button>
  );
}

/** The open chat panel: its frame and close action. */
export function ChatDetailSlot({ onClose }: { onClose: () => void }) {
  return (
    <div className="chat-detail-slot" data-testid="chat-detail">
      <button
        type="button"
        className="chat-detail-slot__close"
        aria-label="Close the assistant"
        data-key="chat_close_button"
        onClick={onClose}
      >
        <AssetIcon path="assets/icons/close.svg" size={18} />
      </button>
    </div>
  );
}
