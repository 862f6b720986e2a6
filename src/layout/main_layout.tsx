import { lazy, type ReactNode, Suspense, useCallback, useEffect, useState } from "react";
import { useEvent } from "../hooks/use_event";
import { useService } from "../hooks/use_service";
import { lazyScreen, withLaterServices } from "../navigation/lazy_pages";
import { AdsService } from "../services/ads_service";
import { EventBusUtils } from "../utils/event_bus_utils";
import { ChatPanelStateEvent, UpdateChatPanelEvent } from "../utils/events";
import { sentryCaptureException } from "../utils/sentry_utils";
import { CommonParametersButtonWidget } from "../widgets/common/common_parameters_button_widget";
import { MainLayoutBody } from "./main_layout_body";
import { PanelController } from "./panel_controller";
import "./layout.css";

// Loaded only where advertising is on, after the page itself.
const AdsHomeBigWidget = lazy(() => import("../widgets/ads/ads_home_big_widget"));

// The drawer's code loads when it is first opened; its notification settings use a service of
// the registry's later chunk.
const SettingsDrawer = lazyScreen(
  withLaterServices(() => import("../drawers/settings_drawer").then((m) => m.SettingsDrawer)),
);

/** The settings button follows the panel's position; only it redraws while the panel moves. */
function SettingsButton({ panel, onPress }: { panel: PanelController; onPress: () => void }) {
  const [position, setPosition] = useState(panel.position);
  useEffect(() => {
    const subscription = panel.onChange(setPosition);
    return () => subscription.dispose();
  }, [panel]);
  return <CommonParametersButtonWidget panelPosition={position} onPress={onPress} />;
}

/**
 * The main frame of the signed-in screens: the page with the chat panel, the settings button
 * that fades as the panel opens, the settings drawer and the large advert.
 */
export function MainLayout({ body }: { body: ReactNode }) {
  const [panel] = useState(() => new PanelController());
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [drawerMounted, setDrawerMounted] = useState(false);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const openDrawer = useCallback(() => {
    void SettingsDrawer.preload().then(
      () => {
        setDrawerMounted(true);
        // Drawn closed first, so that it slides in.
        requestAnimationFrame(() => setDrawerOpen(true));
      },
      (error: unknown) => sentryCaptureException("MainLayout: settings drawer", error),
    );
  }, []);
  const ads = useService(AdsService);
  const [adsActive] = useState(() => ads.isAdActive());

  useEffect(() => {
    const subscription = panel.onChange((position) => {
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
      <SettingsButton panel={panel} onPress={openDrawer} />
      {drawerMounted && (
        <Suspense fallback={null}>
          <SettingsDrawer.Component open={drawerOpen} onClose={closeDrawer} />
        </Suspense>
      )}
      {adsActive && (
        <Suspense fallback={null}>
          <AdsHomeBigWidget />
        </Suspense>
      )}
    </div>
  );
}
