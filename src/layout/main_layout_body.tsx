import { type ReactNode, useEffect, useRef } from "react";
import { useService } from "../hooks/use_service";
import { NavigationService } from "../services/navigation_service";
import { NetworkService } from "../services/network_service";
import { TripManagerService } from "../services/trip_manager_service";
import { EventBusUtils } from "../utils/event_bus_utils";
import { ChatCloseKeyboardEvent } from "../utils/events";
import { AuthOneTrustWidget } from "../widgets/auth/auth_one_trust_widget";
import { CommonBackgroundWidget } from "../widgets/common/common_background_widget";
import { Curves, type PanelController } from "./panel_controller";
import { ChatDetailSlot, ChatTeaserSlot } from "./placeholders";
import { usePanelDrag, usePanelPosition } from "./use_panel_position";
import "./layout.css";

export const CHAT_PANEL_COLLAPSED_HEIGHT = 90;
export const CHAT_PANEL_CLOSE_MS = 300;

/**
 * The main frame's content: the consent host, the common background, the page and, over it, the
 * chat panel: 90 high when collapsed (the teaser), as high as the screen when open (the detail).
 */
export function MainLayoutBody({
  body,
  panel,
}: {
  body: ReactNode;
  /** The chat panel's controller, owned by the main frame. */
  panel: PanelController;
}) {
  const network = useService(NetworkService);
  const tripManager = useService(TripManagerService);
  const navigation = useService(NavigationService);
  const position = usePanelPosition(panel);
  const root = useRef<HTMLDivElement>(null);

  const openChat = () => {
    if (!network.isOnline) return;
    void panel.open();
    void tripManager.updateTrips(true, false, false);
  };

  const closeChat = () => {
    void panel.animateTo(0, CHAT_PANEL_CLOSE_MS, Curves.easeIn);
    EventBusUtils.getInstance().fire(new ChatCloseKeyboardEvent());
  };
  const closeRef = useRef(closeChat);
  closeRef.current = closeChat;

  // While the panel is open, back closes the chat and keeps the screen.
  useEffect(() => {
    const handler = navigation.addBackHandler(() => {
      if (panel.isClosed) return false;
      closeRef.current();
      return true;
    });
    return () => handler.dispose();
  }, [navigation, panel]);

  const drag = usePanelDrag(panel, {
    travel: () => (root.current?.clientHeight ?? 0) - CHAT_PANEL_COLLAPSED_HEIGHT,
    upOpens: true,
    // Drags start on the panel's top strip, so that the open chat keeps its own gestures.
    canStart: (event) =>
      event.clientY - event.currentTarget.getBoundingClientRect().top <=
      CHAT_PANEL_COLLAPSED_HEIGHT,
  });

  return (
    <div className="main-layout-body" ref={root}>
      <AuthOneTrustWidget />
      <CommonBackgroundWidget />
      <div className="main-layout-body__page">{body}</div>
      <section
        className="chat-panel"
        data-testid="chat-panel"
        data-position={position}
        style={{
          height: `calc(${CHAT_PANEL_COLLAPSED_HEIGHT}px + (100% - ${CHAT_PANEL_COLLAPSED_HEIGHT}px) * ${position})`,
        }}
        {...drag.handlers}
      >
        <div
          className="chat-panel__collapsed"
          style={{ opacity: Math.max(0, 1 - position * 2) }}
          inert={position > 0.5}
        >
          <ChatTeaserSlot
            onOpen={() => {
              if (!drag.wasDragged()) openChat();
            }}
          />
        </div>
        {position > 0 && (
          <div className="chat-panel__open" style={{ opacity: position }}>
            <ChatDetailSlot onClose={closeChat} />
          </div>
        )}
      </section>
    </div>
  );
}
