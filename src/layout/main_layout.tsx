import { lazy, type ReactNode, Suspense, useCallback, useEffect, useState } from "react";
import { SettingsDrawer } from "../drawers/settings_drawer";
import { useEvent } from "../hooks/use_event";
import { useService } from "../hooks/use_service";
import { AdsService } from "../services/ads_service";
import { EventBusUtils } from "../utils/event_bus_utils";
import { ChatPanelStateEvent, UpdateChatPanelEvent } from "../utils/events";
import { CommonParametersButtonWidget } from "../widgets/common/common_parameters_button_widget";
import { MainLayoutBody } from "./main_layout_body";
import { PanelController } from "./panel_controller";
import "./layout.css";

// Loaded only where advertising is on, after the page itself.
const AdsHomeBigWidget = lazy(() => import("../widgets/ads/ads_home_big_widget"));

/**
 * The main frame of the signed-in screens: the page with the chat panel, the settings button
 * that fades as the panel opens, the settings drawer and the large advert.
 */
export function MainLayout({ body }: { body: ReactNode }) {
  const [panel] = useState(() => new PanelController());
  const [panelPosition, setPanelPosition] = useState(0);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const ads = useService(AdsService);
  const [adsActive] = useState(() => ads.isAdActive());

  useEffect(() => {
    const subscription = panel.onChange((position) => {
      setPanelPosition(position);
      if (position === 0 || position === 1) {
        EventBusUtils.getInstance().fire(new ChatPanelStateEvent(position === 1));
      }
    });
    return () => {
      subscription.dispose();
      panel.dispose();
    };
  }, [panel]);

  useEvent(UpdateChatPanelEvent, (event) => {
    if (event.open) void panel.open();
    else void panel.close();
  });

  return (
    <div className="main-layout" data-testid="main-layout">
      <MainLayoutBody body={body} panel={panel} />
      <CommonParametersButtonWidget
        panelPosition={panelPosition}
        onPress={() => setDrawerOpen(true)}
      />
      <SettingsDrawer open={drawerOpen} onClose={closeDrawer} />
      {adsActive && (
        <Suspense fallback={null}>
          <AdsHomeBigWidget />
        </Suspense>
      )}
    </div>
  );
}
