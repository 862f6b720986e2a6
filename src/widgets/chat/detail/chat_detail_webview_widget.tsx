/*
 * Hosts the assistant page in a platform web view and draws the loader and the offline cover
 * around it. On mount an effect creates a state object, subscribes to its changes and schedules
 * the web view for after the first paint; the finished controller is then handed to that state
 * object. Its loading and online values decide what is drawn. New dictionaries reach the existing
 * state object through a second effect, without a new web view.
 */
import { useContext, useEffect, useReducer, useRef, useState } from "react";
import { getBuildSettings } from "../../../build/build_settings";
import { ServicesContext } from "../../../hooks/use_service";
import type { Dictionary } from "../../../i18n/quillo_app_localizations";
import { useLocalizations } from "../../../i18n/quillo_app_localizations";
import { ostrelBotWiring } from "../../../ostrel/ostrel_bot_wiring";
import type { WebViewController } from "../../../platform/web_view";
import { type Disposable, toDisposable } from "../../../utils/disposable";
import { webViewPlatform } from "../../../utils/web_view_utils";
import { ChatLoader } from "../common/chat_loader";
import { ChatDetailWebviewWidgetState } from "./chat_detail_webview_widget_state";

/** Runs `create` once the screen around it has painted and the browser is idle. */
function afterFirstPaint(create: () => void): Disposable {
  let frame: number | undefined;
  let idle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Not every browser has requestIdleCallback, hence the 100 ms timer. The timeout makes a browser
  // that stays busy run the callback after 1.5 seconds anyway.
  const schedule = () => {
    if (typeof requestIdleCallback === "function") {
      idle = requestIdleCallback(create, { timeout: 1_500 });
    } else {
      timer = setTimeout(create, 100);
    }
  };
  if (typeof requestAnimationFrame === "function") frame = requestAnimationFrame(schedule);
  else schedule();
  // Which handles are set depends on how far the scheduling got, so each is checked. Cancelling
  // the frame also keeps an idle call or timer from being set up later.
  return toDisposable(() => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    if (idle !== undefined) cancelIdleCallback(idle);
    if (timer !== undefined) clearTimeout(timer);
  });
}

/** The height that the on-screen keyboard takes from the window. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    // With a window height of 890 and a visible height of 560 the keyboard takes 330. A viewport
    // taller than the window would give a negative number, which becomes 0.
    const update = () => setHeight(Math.max(0, window.innerHeight - viewport.height));
    viewport.addEventListener("resize", update);
    return () => viewport.removeEventListener("resize", update);
  }, []);
  return height;
}

/**
 * The assistant page in its web view, with the loader behind it until the page is ready and the
 * offline cover over it. The web view is made once the signed-in screen has painted, so that it
 * never delays the trips.
 */
export function ChatDetailWebviewWidget({
  url,
  dico,
  englishDico,
}: {
  url: string;
  dico: Dictionary;
  englishDico: Dictionary;
}) {
  const locator = useContext(ServicesContext);
  if (!locator) throw new Error("ChatDetailWebviewWidget outside of the app's ServicesContext");
  const l10n = useLocalizations();
  const host = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<ChatDetailWebviewWidgetState>();
  // The state object changes its own fields, which React does not notice, so each reported change
  // bumps this counter to render again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const keyboard = useKeyboardHeight();
  const title = l10n.getTranslation("chat.title");
  // Refreshed on every render, so the delayed creation below uses the latest address and title
  // instead of those from the mount.
  const inputs = useRef({ url, dico, englishDico, title });
  inputs.current = { url, dico, englishDico, title };

  useEffect(() => {
    const hostState = new ChatDetailWebviewWidgetState(ostrelBotWiring(locator), inputs.current);
    const changes = hostState.onChange(redraw);
    setState(hostState);
    let controller: WebViewController | undefined;
    const creation = afterFirstPaint(() => {
      const element = host.current;
      if (!element) return;
      controller = webViewPlatform().webViews.create(element, {
        url: inputs.current.url,
        title: inputs.current.title,
        transparentBackground: true,
        inspectable: getBuildSettings().testMode,
      });
      hostState.onWebViewCreated(controller);
    });
    // Creation is cancelled first, so no web view can appear after the clean-up. The state object
    // lets go before its controller is disposed; the controller is undefined if the widget left
    // before the page was made.
    return () => {
      creation.dispose();
      changes.dispose();
      hostState.dispose();
      controller?.dispose();
    };
    // One web view per address; the chat detail gives a new address a new host.
  }, [locator]);

  useEffect(() => {
    if (state) state.inputs = { url, dico, englishDico };
  }, [state, url, dico, englishDico]);

  // The first render comes before the effect, so without a state object the loader is shown and
  // the offline cover is not.
  const loading = state?.loading ?? true;
  const online = state?.online ?? true;
  return (
    <div className="chat-webview" data-testid="chat-webview" data-loading={loading}>
      {loading && (
        <div className="chat-webview__loader">
          <ChatLoader />
        </div>
      )}
      <div
        className="chat-webview__page"
        ref={host}
        style={{ height: `calc(100% - ${keyboard}px)` }}
      />
      {!online && (
        <div className="chat-webview__offline" data-testid="chat-offline">
          <span className="text-title-medium">{l10n.getTranslation("chat.offline")}</span>
        </div>
      )}
    </div>
  );
}
