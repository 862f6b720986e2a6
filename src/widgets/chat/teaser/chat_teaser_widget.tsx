/*
 * Draws the tappable teaser strip and keeps what it shows: connectivity, a badge count and a busy
 * flag. That state lives in ChatTeaserWidget, which passes it down to small widgets that hold none
 * themselves. Connectivity starts from NetworkService, is read once more after a delay and
 * otherwise follows bus events; the badge and the busy flag change through events alone. The badge
 * grows while the panel is not open and returns to zero when a panel state event reports it open.
 */
import { useEffect, useState } from "react";
import { useEvent } from "../../../hooks/use_event";
import { useService } from "../../../hooks/use_service";
import { useLocalizations } from "../../../i18n/quillo_app_localizations";
import type { PanelController } from "../../../layout/panel_controller";
import { NetworkService } from "../../../services/network_service";
import { NetworkStatus } from "../../../types/network_status";
import {
  ChatPanelStateEvent,
  ChatTeaserLoaderEvent,
  ChatTeaserUpdateBadgeEvent,
  NetworkStatusChanged,
} from "../../../utils/events";
import { AssetIcon } from "../../common/asset_icon";
import { ChatHandleWidget } from "../common/chat_handle_widget";
import { ChatTeaserLoaderWidget } from "./chat_teaser_loader_widget";
import "../chat.css";

/** The connectivity status is read again this long after the teaser appears. */
const ONLINE_RECHECK_MS = 2_000;

export function ChatTeaserBulletWidget({ online }: { online: boolean }) {
  return (
    <span
      className={`chat-teaser__bullet${online ? " chat-teaser__bullet--online" : ""}`}
      aria-hidden="true"
    />
  );
}

export function ChatTeaserMessageWidget({ online }: { online: boolean }) {
  const l10n = useLocalizations();
  return (
    <span className="chat-teaser__message text-title-small">
      {l10n.getTranslation(online ? "chat.incentive" : "chat.offline")}
    </span>
  );
}

export function ChatTeaserIconWidget({
  online,
  loading,
  badge,
}: {
  online: boolean;
  loading: boolean;
  /**
   * Zero draws no badge at all, so the icon does not carry a "0".
   */
  badge: number;
}) {
  return (
    <span className={`chat-teaser__icon${online ? " chat-teaser__icon--online" : ""}`}>
      <AssetIcon path="assets/icons/chatBubble.svg" size={26} color="var(--color-on-primary)" />
      {loading && <ChatTeaserLoaderWidget />}
      {badge > 0 && (
        <span className="chat-teaser__badge" data-key="unreadNotificationsCount">
          {badge}
        </span>
      )}
    </span>
  );
}

/**
 * The collapsed chat panel: whether the assistant is reachable, its incentive, and a badge that
 * counts what the assistant has to show. A tap opens the panel.
 */
export function ChatTeaserWidget({
  onTap,
  panel,
}: {
  onTap: () => void;
  /** The chat panel's controller: a badge event while it is fully open changes nothing. */
  panel: PanelController;
}) {
  const network = useService(NetworkService);
  // The function form reads the service on the first render only; later renders keep what the
  // events and the recheck have set.
  const [online, setOnline] = useState(() => network.isOnline);
  const [badge, setBadge] = useState(0);
  const [loading, setLoading] = useState(false);

  useEffect(() => {
    // The second read picks up a status that changed after the first render without an event
    // reaching this widget. The cleanup cancels the timer when the teaser unmounts or the service
    // changes.
    const timer = setTimeout(() => setOnline(network.isOnline), ONLINE_RECHECK_MS);
    return () => clearTimeout(timer);
  }, [network]);

  useEvent(NetworkStatusChanged, (event) => setOnline(event.status === NetworkStatus.online));
  useEvent(ChatTeaserLoaderEvent, (event) => setLoading(event.isLoading));
  useEvent(ChatTeaserUpdateBadgeEvent, (event) => {
    // Counts add up: two events of 1 give 2. The updater form builds on the latest count even when
    // several events arrive before the next render.
    if (!panel.isOpen) setBadge((count) => count + event.count);
  });
  useEvent(ChatPanelStateEvent, (event) => {
    // An event that reports the panel closed leaves the count as it is.
    if (event.isOpen) setBadge(0);
  });

  return (
    <button
      type="button"
      className="chat-teaser"
      data-key="chat_teaser_button"
      data-testid="chat-teaser"
      onClick={onTap}
    >
      <ChatHandleWidget />
      <span className="chat-teaser__row">
        <ChatTeaserBulletWidget online={online} />
        <ChatTeaserMessageWidget online={online} />
        <ChatTeaserIconWidget online={online} loading={loading} badge={badge} />
      </span>
    </button>
  );
}
