import { memo, type ReactNode, Suspense, useEffect, useRef, useState } from "react";
import { useService } from "../hooks/use_service";
import { useLocalizations } from "../i18n/quillo_app_localizations";
import { lazyScreen, withLaterServices } from "../navigation/lazy_pages";
import { NavigationService } from "../services/navigation_service";
import { NetworkService } from "../services/network_service";
import { TripManagerService } from "../services/trip_manager_service";
import { EventBusUtils } from "../utils/event_bus_utils";
import { ChatCloseKeyboardEvent } from "../utils/events";
import { afterNextPaint } from "../utils/milestones";
import { AuthOneTrustWidget } from "../widgets/auth/auth_one_trust_widget";
import { ChatTeaserWidget } from "../widgets/chat/teaser/chat_teaser_widget";
import { CommonBackgroundWidget } from "../widgets/common/common_background_widget";
import { Curves, type PanelController } from "./panel_controller";
import { usePanelDrag } from "./use_panel_position";
import "./layout.css";

// The assistant's page and its bridge: their code loads once the screen under the panel has been
// drawn (or when the panel opens before that), and the page then loads while it is collapsed.
// The bridge's collaborators (offers, scenarios, trip links, auto check-in) come with the
// registry's later chunk.
const ChatDetail = lazyScreen(
  withLaterServices(() =>
    import("../widgets/chat/detail/chat_detail_widget").then((m) => m.ChatDetailWidget),
  ),
);

export const CHAT_PANEL_COLLAPSED_HEIGHT = 90;
export const CHAT_PANEL_CLOSE_MS = 300;

/**
 * The main frame's content: the consent host, the common background, the page and, over it, the
 * chat panel: 90 high when collapsed (the teaser), as high as the screen when open (the detail).
 *
 * The panel is always as high as the screen and slides by a transform, so that moving it lays
 * nothing out again; its position goes straight to the panel's and its two layers' styles. The
 * detail stays mounted while collapsed, so that the assistant page loads in the background.
 */
export const MainLayoutBody = memo(function MainLayoutBody({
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
  const root = useRef<HTMLDivElement>(null);
  const panelElement = useRef<HTMLElement>(null);
  const openLayer = useRef<HTMLDivElement>(null);
  const collapsedLayer = useRef<HTMLDivElement>(null);
  // Only which half the panel is in is view state; the position itself goes to the styles.
  const [mostlyOpen, setMostlyOpen] = useState(panel.position > 0.5);
  const [closed, setClosed] = useState(panel.isClosed);
  const l10n = useLocalizations();
  const [detailWanted, setDetailWanted] = useState(!panel.isClosed);

  useEffect(() => {
    let shown = true;
    // Once the page under the panel (the first screen, at start) has been painted.
    void afterNextPaint().then(() => {
      if (shown) setDetailWanted(true);
    });
    return () => {
      shown = false;
    };
  }, []);

  useEffect(() => {
    const apply = (position: number) => {
      // Each element's own style, not an inherited variable, so that a move restyles three
      // elements rather than the whole panel.
      const element = panelElement.current;
      if (element) {
        element.style.transform = `translateY(calc((1 - ${position}) * (100% - ${CHAT_PANEL_COLLAPSED_HEIGHT}px)))`;
        element.dataset.position = String(position);
      }
      if (openLayer.current) openLayer.current.style.opacity = String(position);
      if (collapsedLayer.current) {
        collapsedLayer.current.style.opacity = String(Math.max(0, 1 - 2 * position));
      }
      setMostlyOpen(position > 0.5);
      setClosed(position === 0);
      if (position > 0) setDetailWanted(true);
    };
    apply(panel.position);
    const subscription = panel.onChange(apply);
    return () => subscription.dispose();
  }, [panel]);

  const openChat = () => {
    if (!network.isOnline) return;
    void panel.open();
    void tripManager.updateTrips(true, true, true);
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

  // Keyboard: the focus goes into the panel when it opens (to its close control, which says
  // what is open) and back to the teaser when it closes from inside; Escape closes it.
  const focusWasInside = useRef(false);
  useEffect(() => {
    const element = panelElement.current;
    if (!element) return;
    if (mostlyOpen) {
      element.querySelector<HTMLElement>('[data-key="chat_detail_close_button"]')?.focus({
        preventScroll: true,
      });
    } else if (focusWasInside.current) {
      element.querySelector<HTMLElement>('[data-key="chat_teaser_button"]')?.focus({
        preventScroll: true,
      });
    }
  }, [mostlyOpen]);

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
        className={`chat-panel${closed ? " chat-panel--closed" : ""}`}
        data-testid="chat-panel"
        ref={panelElement}
        aria-label={l10n.getTranslation("chat.title")}
        onFocus={() => {
          focusWasInside.current = true;
        }}
        onBlur={(event) => {
          focusWasInside.current = panelElement.current?.contains(event.relatedTarget) === true;
        }}
        onKeyDown={(event) => {
          if (event.key === "Escape" && !closed) {
            event.preventDefault();
            closeChat();
          }
        }}
        {...drag.handlers}
      >
        <div className="chat-panel__open" ref={openLayer} inert={closed} aria-hidden={closed}>
          {detailWanted && (
            <Suspense fallback={null}>
              <ChatDetail.Component onClose={closeChat} panel={panel} />
            </Suspense>
          )}
        </div>
        <div
          className="chat-panel__collapsed"
          ref={collapsedLayer}
          inert={mostlyOpen}
          aria-hidden={mostlyOpen}
        >
          <ChatTeaserWidget
            panel={panel}
            onTap={() => {
              if (!drag.wasDragged()) openChat();
            }}
          />
        </div>
      </section>
    </div>
  );
});
