import type { CrashReporter } from "../platform/crash_reporter";
import type { ExternalOpener } from "../platform/external_opener";
import type { SystemBack } from "../platform/system_back";
import {
  type PageRoute,
  PDFPageArguments,
  type ScreenContext,
  type ScreenNavigator,
  type ScreenOverlays,
} from "../types/navigation";
import type { Disposable } from "../utils/disposable";
import { bindSafeLaunchUrl } from "../utils/url_launcher";

/** What the root navigator hands the service once it is drawn. */
export interface NavigatorHandle {
  readonly state: ScreenNavigator;
  readonly overlays: ScreenOverlays;
  /** The context of the top screen. */
  context(): ScreenContext;
}

/** The key of the root navigator: empty until the navigator is drawn. */
export class NavigatorKey {
  current: NavigatorHandle | undefined;
}

export const LOGIN_DELAY_MS = 250;
export const FORCE_UPDATE_DELAY_MS = 500;
export const ONBOARDING_DELAY_MS = 300;

export interface NavigationServiceDeps {
  readonly systemBack: SystemBack;
  readonly crashReporter: CrashReporter;
  readonly externalOpener: ExternalOpener;
  /** The in-app browser tab. */
  readonly inAppBrowser: { openUrl(url: string): Promise<void> };
  /** A full-screen page showing the address in an embedded web view. */
  readonly webPageRoute: (url: string) => PageRoute;
  readonly isOffline: () => boolean;
  /** The route of the link that opened the app, if one did. */
  readonly launchRoute?: string;
}

/** Moves the user between screens on behalf of services that hold no screen of their own. */
export class NavigationService implements Disposable {
  readonly navigatorKey = new NavigatorKey();
  /** The last route that one of the navigate operations went to. */
  currentRoute = "/";
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly _deps: NavigationServiceDeps) {
    bindSafeLaunchUrl({
      isOffline: _deps.isOffline,
      openBrowser: (url, useInAppBrowser) => this.openBrowser(url, useInAppBrowser),
      openExternal: (url) => _deps.externalOpener.open(url),
      crashReporter: _deps.crashReporter,
    });
  }

  /** The route of the link that opened the app, if one did. */
  get launchRoute(): string | undefined {
    return this._deps.launchRoute;
  }

  navigateToHome(options: { delayInMs?: number } = {}): Promise<void> {
    this.currentRoute = "/";
    return this._later(options.delayInMs ?? 0, (nav) => nav.pushNamedAndRemoveAll("/"));
  }

  navigateToLogin(): Promise<void> {
    this.currentRoute = "/auth/login";
    return this._later(LOGIN_DELAY_MS, (nav) => nav.pushNamedAndRemoveAll("/auth/login"));
  }

  navigateToForceUpdate(): Promise<void> {
    this.currentRoute = "/force-update";
    return this._later(FORCE_UPDATE_DELAY_MS, (nav) => nav.pushNamedAndRemoveAll("/force-update"));
  }

  navigateToOnboarding(): Promise<void> {
    this.currentRoute = "/tutorial";
    return this._later(ONBOARDING_DELAY_MS, (nav) => nav.pushNamedAndRemoveAll("/tutorial"));
  }

  /** Opens the document page on top; an empty path changes nothing but `currentRoute`. */
  navigateToPdf(path: string, taskId: string): Promise<void> {
    this.currentRoute = "/pdf";
    if (path === "") return Promise.resolve();
    return this._later(0, (nav) => nav.pushNamed("/pdf", new PDFPageArguments(path, taskId)));
  }

  /** Pushes the named route on top of the current one. */
  async navigateTo(route: string, args?: unknown): Promise<void> {
    await this.navigatorKey.current?.state.pushNamed(route, args);
  }

  /** Pushes a page that has no route name of its own on top of the current one. */
  async navigateToPage(route: PageRoute): Promise<void> {
    await this.navigatorKey.current?.state.push(route);
  }

  /** The in-app browser tab, or a full-screen page with the address in a web view. */
  async openBrowser(uri: string, useInAppBrowser: boolean): Promise<void> {
    if (useInAppBrowser) {
      await this._deps.inAppBrowser.openUrl(uri);
      return;
    }
    await this.navigatorKey.current?.state.push(this._deps.webPageRoute(uri));
  }

  /** The top screen's context, for dialogs and messages raised by services. */
  getContext(): ScreenContext | undefined {
    return this.navigatorKey.current?.context();
  }

  /** `text` through the current screen's dictionary; unchanged when it is no key or no screen. */
  translate(text: string): string {
    return this.getContext()?.l10n?.getTranslation(text) ?? text;
  }

  /** Whether there is a current screen to show messages on. */
  hasContext(): boolean {
    return this.navigatorKey.current !== undefined;
  }

  /** Registers for the system back action; the newest handler hears it first. */
  addBackHandler(handler: () => boolean): Disposable {
    return this._deps.systemBack.addHandler(handler);
  }

  /** Told by the navigator when it pushes a screen that back can return from. */
  screenPushed(): void {
    this._deps.systemBack.screenPushed();
  }

  /** The navigator's route observer: screen changes become crash-report breadcrumbs. */
  routeChanged(from: string | undefined, to: string): void {
    this._deps.crashReporter.recordNavigation(from, to);
  }

  dispose(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }

  private _later(delayMs: number, run: (nav: ScreenNavigator) => Promise<void>): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this._timers.delete(timer);
        const navigator = this.navigatorKey.current?.state;
        // Requested before the navigator exists: dropped.
        if (!navigator) {
          resolve();
          return;
        }
        run(navigator).then(resolve, reject);
      }, delayMs);
      this._timers.add(timer);
    });
  }
}
