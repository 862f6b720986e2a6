import { AssetIcon } from "../../common/asset_icon";

/** The drag handle centred at the top of the teaser. */
export function ChatHandleWidget() {
  return (
    <span className="chat-handle">
      <AssetIcon path="assets/icons/handle.svg" size={36} color="var(--color-grey)" />
    </span>
  );
}
