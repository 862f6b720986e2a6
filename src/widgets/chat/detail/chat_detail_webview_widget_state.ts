import type { Dictionary } from "../../../i18n/quillo_app_localizations";
import type { OstrelBot } from "../../../ostrel/ostrel_bot";
import { ostrelBotHandlers } from "../../../ostrel/ostrel_bot_handlers";
import type { OstrelBotWiring } from "../../../ostrel/ostrel_bot_wiring";
import type { WebViewController } from "../../../platform/web_view";
import { NetworkStatus } from "../../../types/network_status";
import { type Disposable, DisposableStore, intervalTimer } from "../../../utils/disposable";
import {
  ChatCloseKeyboardEvent,
  ChatLaunchIntentEvent,
  ChatTeaserUpdateBadgeEvent,
  NetworkStatusChanged,
} from "../../../utils/events";
import { sentryCaptureException } from "../../../utils/sentry_utils";

/** The page is reloaded this often until it signals readiness. */
export const RELOAD_WATCHDOG_MS = 10_000;

/** What the chat detail gives the web view host. */
export interface ChatDetailWebviewInputs {
  readonly url: string;
  /** The dictionary of the current language. */
  readonly dico: Dictionary;
  readonly englishDico: Dictionary;
}

/**
 * The life of one assistant page: its handle, its handlers, the readiness handshake, the reload
 * watchdog and the page storage backup. The view draws `loading` and `online`.
 */
export class ChatDetailWebviewWidgetState implements Disposable {
  loading = true;
  online: boolean;
  ostrelBot: OstrelBot | undefined;
  controller: WebViewController | undefined;
  private _watchdog: Disposable | undefined;
  private readonly _subscriptions = new DisposableStore();
  private readonly _listeners = new Set<() => void>();
  private _disposed = false;

  constructor(
    private readonly _wiring: OstrelBotWiring,
    public inputs: ChatDetailWebviewInputs,
  ) {
    this.online = _wiring.network.isOnline;
    this._watchdog = intervalTimer(RELOAD_WATCHDOG_MS, () => this._onWatchdogTick());
    const bus = _wiring.bus;
    this._subscriptions.add(
      bus.on(ChatLaunchIntentEvent, () => {
        void this.ostrelBot?.launchIntentByName("addTrip");
      }),
    );
    this._subscriptions.add(
      bus.on(ChatCloseKeyboardEvent, () => {
        void this.ostrelBot?.closeKeyboard();
      }),
    );
    this._subscriptions.add(
      bus.on(NetworkStatusChanged, (event) => {
        this.online = event.status === NetworkStatus.online;
        this._changed();
      }),
    );
  }

  /** Hears every change of `loading` and `online`. */
  onChange(listener: () => void): Disposable {
    this._listeners.add(listener);
    return { dispose: () => this._listeners.delete(listener) };
  }

  /** The web view exists: a handle on its page and the handlers, in their order. */
  onWebViewCreated(controller: WebViewController): void {
    this.ostrelBot = this._wiring.createOstrelBot(controller);
    const handlers = ostrelBotHandlers(this._wiring.handlerDeps, {
      ostrelBot: () => this.ostrelBot,
      controller: () => this.controller,
      onChatbotReady: () => this._onVezevorevAppReady(),
    });
    for (const [name, handler] of handlers) controller.addJavaScriptHandler(name, handler);
    this.controller = controller;
  }

  /** The page's address changed: the services wait for the next page. */
  resetOstrelBot(): void {
    this._releaseReceivers();
    this.ostrelBot = undefined;
  }

  dispose(): void {
    this._disposed = true;
    this._subscriptions.dispose();
    this._watchdog?.dispose();
    this._watchdog = undefined;
    // This page is gone; services that still hold its handle wait for the next one instead of
    // talking to nobody.
    this._releaseReceivers();
    this._listeners.clear();
  }

  private _releaseReceivers(): void {
    const bot = this.ostrelBot;
    if (bot === undefined) return;
    for (const receiver of this._wiring.receivers) {
      if (receiver.ostrelBot === bot) receiver.ostrelBot = undefined;
    }
  }

  private _onWatchdogTick(): void {
    if (this.loading && this.controller) {
      this.controller.reload();
      return;
    }
    this._watchdog?.dispose();
    this._watchdog = undefined;
  }

  async _onVezevorevAppReady(): Promise<void> {
    const bot = this.ostrelBot;
    if (!bot || this._disposed) return;
    try {
      for (const receiver of this._wiring.receivers) receiver.ostrelBot = bot;
      await bot.sendDico(this.inputs.dico, this.inputs.englishDico);
      await this._manageIntents(bot);
      this.loading = false;
      this._changed();
    } catch (error) {
      // Still loading: the watchdog reloads the page.
      sentryCaptureException("Vezevorevapp initialisation error", error);
    }
  }

  private async _manageIntents(bot: OstrelBot): Promise<void> {
    const user = this._wiring.userService;
    const bus = this._wiring.bus;
    if (user.isOnboarding === true) {
      await bot.launchIntentByName("onboarding");
      await user.setIsOnboarding(undefined);
      bus.fire(new ChatTeaserUpdateBadgeEvent(1));
    }
    if (user.isWelcomeBack === true) {
      await bot.launchIntentByName("welcomeBack");
      await user.setIsWelcomeBack(undefined);
      bus.fire(new ChatTeaserUpdateBadgeEvent(1));
    }
    const links = this._wiring.tripLinks;
    if (links.isSavedUrl()) await links.addTripFromSavedUrl();
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
