import { useRef } from "react";
import { useLocalizations } from "../../i18n/quillo_app_localizations";
import type { PanelController } from "../../layout/panel_controller";
import { usePanelDrag, usePanelPosition } from "../../layout/use_panel_position";
import type { GuestMenuCustomItem, GuestMenuFeatures } from "../../types/config/customer_config";
import { safeLaunchUrl } from "../../utils/url_launcher";
import { reportEvent, useScreenAnalytics } from "../common/screen_analytics";
import "./guest_menu.css";

export const GUEST_MENU_ITEM_HEIGHT = 71;
export const GUEST_MENU_BASE_HEIGHT = 93;

/** The open panel's height for `itemCount` items. */
export function guestMenuHeight(itemCount: number): number {
  return GUEST_MENU_ITEM_HEIGHT * itemCount + GUEST_MENU_BASE_HEIGHT;
}

/** What the analytics event reports for an item: its label key after the last ".". */
export function clickedOption(label: string | undefined): string {
  const key = label ?? "";
  const dot = key.lastIndexOf(".");
  return dot < 0 ? key : key.slice(dot + 1);
}

/**
 * The guest links panel: slides up from the bottom edge over a dimmed backdrop; tapping the
 * backdrop or dragging the panel down closes it. Nothing is drawn without items.
 */
export function GuestMenuWidget({
  controller,
  features,
}: {
  controller: PanelController;
  features: GuestMenuFeatures;
}) {
  const l10n = useLocalizations();
  const analytics = useScreenAnalytics();
  const position = usePanelPosition(controller);
  const items = features.menuCustomContent ?? [];
  const height = guestMenuHeight(items.length);
  const panel = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLUListElement>(null);
  // A long menu is capped at the screen's height and its items scroll; the panel is then
  // dragged by its top, so that moving a finger over the items scrolls them.
  const drag = usePanelDrag(controller, {
    travel: () => panel.current?.offsetHeight || height,
    upOpens: true,
    canStart: (event) => {
      const items = list.current;
      const scrolls = items !== null && items.scrollHeight > items.clientHeight;
      return !scrolls || !items.contains(event.target as Node);
    },
  });
  if (items.length === 0) return null;

  const onOptionClick = (item: GuestMenuCustomItem) => {
    reportEvent(analytics, "guest_menu_click", { clicked_option: clickedOption(item.label) });
    void safeLaunchUrl(item.url);
  };

  return (
    <div className="guest-menu" data-open={position > 0} aria-hidden={position === 0}>
      <button
        type="button"
        className="guest-menu__backdrop"
        data-testid="guest-menu-backdrop"
        aria-label={l10n.getTranslation("common.close")}
        tabIndex={-1}
        style={{ opacity: position, pointerEvents: position > 0 ? "auto" : "none" }}
        onClick={() => void controller.close(250)}
      />
      <div
        ref={panel}
        className="guest-menu__panel"
        data-testid="guest-menu"
        role="dialog"
        aria-modal="true"
        inert={position === 0}
        style={{ height, transform: `translateY(${(1 - position) * 100}%)` }}
        {...drag.handlers}
      >
        <span className="guest-menu__handle" />
        {features.menuTitle !== undefined && features.menuTitle !== null && (
          <h2 className="guest-menu__title text-title-medium">
            {l10n.getTranslation(features.menuTitle)}
          </h2>
        )}
        <ul className="guest-menu__items" ref={list}>
          {items.map((item, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the items are fixed while the panel exists
            <li key={index}>
              <button
                type="button"
                className="guest-menu__item theme-button text-button"
                data-key={`guest_menu_item_${index}`}
                onClick={() => {
                  if (!drag.wasDragged()) onOptionClick(item);
                }}
              >
                {item.label ? l10n.getTranslation(item.label) : "N/A"}
              </button>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}
