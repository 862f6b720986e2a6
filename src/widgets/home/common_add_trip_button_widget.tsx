import { useLocalizations } from "../../i18n/quillo_app_localizations";
import type { ConfigService } from "../../services/config_service";
import { EventBusUtils } from "../../utils/event_bus_utils";
import { ChatLaunchIntentEvent, UpdateChatPanelEvent } from "../../utils/events";
import { safeLaunchUrl } from "../../utils/url_launcher";
import { CommonButton } from "../common/common_button";
import "./home.css";

/**
 * "Book a trip" when the edition offers booking (the address opens in the in-app browser),
 * else "Add a trip", which opens the assistant on its add-trip dialogue.
 */
export function CommonAddTripButtonWidget({ config }: { config: ConfigService }) {
  const l10n = useLocalizations();
  const bookUrl = config.getBookUrl();
  const onPress = () => {
    if (bookUrl !== undefined) {
      void safeLaunchUrl(bookUrl);
      return;
    }
    const bus = EventBusUtils.getInstance();
    bus.fire(new UpdateChatPanelEvent(true));
    bus.fire(new ChatLaunchIntentEvent("addTrip"));
  };
  return (
    <CommonButton dataKey="add_trip_button" onPress={onPress} className="common-add-trip-button">
      {l10n.getTranslation(bookUrl !== undefined ? "home.bookTrip" : "home.addTrip")}
    </CommonButton>
  );
}
