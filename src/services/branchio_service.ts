import type { IncomingLinks, LinkData } from "../platform/incoming_links";
import type { AuthCode } from "../types/auth_code";
import type { PageRoute } from "../types/navigation";
import { type Disposable, DisposableStore, delayTimer } from "../utils/disposable";
import {
  isRefusal,
  type LinkHostPolicy,
  readIncomingLink,
  redactAddress,
  redactLinkData,
} from "../utils/link_utils";
import { sentryCaptureException, sentryDataLog } from "../utils/sentry_utils";
import type { AdtdService } from "./adtd_service";
import type { SignInState } from "./trip_manager_service";

/** What the scenario service offers for links of assistant scenarios. */
export interface ScenarioLinks {
  isScenarioLink(link: string): boolean;
  handleScenarioLink(link: string): Promise<void>;
}

/** How the link service moves the traveller. */
export interface LinkNavigation {
  hasContext(): boolean;
  navigateToPage(route: PageRoute): Promise<void>;
  navigateToLogin(): Promise<void>;
}

export interface BranchioServiceDeps {
  readonly links: IncomingLinks;
  readonly network: { onOnline(action: () => Promise<void> | void): void };
  readonly navigation: LinkNavigation;
  /** The link code screen for a code that arrived with a link. */
  readonly linkCodeRoute: (authCode: AuthCode) => PageRoute;
  readonly userAuthService: () => SignInState;
  readonly adtdService: () => AdtdService;
  /** Absent until the assistant's scenarios exist; scenario links are then ignored. */
  readonly scenarios: () => ScenarioLinks | undefined;
  /** Which addresses are the app's own links. */
  readonly linkHosts: LinkHostPolicy;
  /** A line in the log file. */
  readonly log: (message: string) => Promise<void> | void;
}

/** Matches the route of a launch on a sign-in link (the auto-login waiting screen's route). */
const AUTO_LOGIN_ROUTE = /\/auth\/login(.+?)$/i;
/** How long a sign-in link waits for the first screen to be drawn. */
const NAVIGATOR_WAIT_MS = 10_000;
const NAVIGATOR_POLL_MS = 100;

/**
 * Listens to the deep-link service once the device is first online and dispatches each opened
 * link: scenario links to the scenario service, sign-in links to the link code screen, trip
 * links to the trip import. Every other link, and every malformed one, is ignored with a line in
 * the log file; nothing a link carries is opened or shown as it is.
 */
export class BranchioService implements Disposable {
  private readonly _owned = new DisposableStore();
  private _started = false;
  /** The link that opened the app is still to be dispatched. */
  private _launchPending: boolean;

  constructor(private readonly _deps: BranchioServiceDeps) {
    this._launchPending = _deps.links.launchRoute !== undefined;
  }

  /** The route of the link that opened the app, without its data; undefined without one. */
  get launchRoute(): string | undefined {
    return this._deps.links.launchRoute;
  }

  init(): void {
    this._deps.network.onOnline(() => this._init());
  }

  private _init(): void {
    if (this._started) return;
    this._started = true;
    this._owned.add(
      this._deps.links.listen(
        (data) => {
          void this._onLink(data).catch((error: unknown) => this._onError(error));
        },
        (error) => this._onError(error),
      ),
    );
  }

  private _onError(error: unknown): void {
    void sentryDataLog("Error handling branch.io link", { error: String(error) });
    sentryCaptureException("Branchio error", error);
  }

  private async _onLink(data: LinkData): Promise<void> {
    const isLaunch = this._launchPending;
    this._launchPending = false;
    const scenarios = this._deps.scenarios();
    const link = readIncomingLink(data, this._deps.linkHosts, (address) =>
      scenarios ? scenarios.isScenarioLink(address) : false,
    );
    if (!isRefusal(link) && link.kind === "scenario") {
      if (isLaunch) this._leaveWaitingScreen();
      await scenarios?.handleScenarioLink(link.address);
      return;
    }
    void sentryDataLog("Got branch.io link", redactLinkData(data));
    if (isRefusal(link)) {
      await this._deps.log(`Incoming link ignored: ${link.ignored}`);
      if (link.report) sentryCaptureException(link.report, new Error(link.ignored));
      if (isLaunch) this._leaveWaitingScreen();
      return;
    }
    if (link.kind === "signIn") {
      await this._manageAutoLoginCode(link.authCode);
      return;
    }
    if (isLaunch) this._leaveWaitingScreen();
    await this._manageAdtd(link.address);
  }

  /** Opens the link code screen on top of the current one. */
  private async _manageAutoLoginCode(authCode: AuthCode): Promise<void> {
    if (!(await this._navigatorReady())) return;
    await this._deps.navigation.navigateToPage(this._deps.linkCodeRoute(authCode));
    void sentryDataLog("Trying to log with branchio", {});
  }

  private async _manageAdtd(address: string): Promise<void> {
    void sentryDataLog("Recognized adtd link", { link: redactAddress(address) });
    const adtd = this._deps.adtdService();
    if (!this._deps.userAuthService().isSignedIn()) {
      await adtd.saveUrl(address);
      return;
    }
    await adtd.waitForOstrelbot();
    await adtd.addTripFromUrl(address);
  }

  /**
   * A launch on something that looked like a sign-in link showed the auto-login waiting screen;
   * when no sign-in follows, the sign-in screen (or the trip list) takes its place.
   */
  private _leaveWaitingScreen(): void {
    const route = this._deps.links.launchRoute;
    if (route !== undefined && AUTO_LOGIN_ROUTE.test(route)) {
      void this._deps.navigation.navigateToLogin();
    }
  }

  private _navigatorReady(): Promise<boolean> {
    const navigation = this._deps.navigation;
    if (navigation.hasContext()) return Promise.resolve(true);
    return new Promise((resolve) => {
      let waited = 0;
      const poll = (): void => {
        waited += NAVIGATOR_POLL_MS;
        if (navigation.hasContext() || waited >= NAVIGATOR_WAIT_MS) {
          resolve(navigation.hasContext());
          return;
        }
        this._owned.add(delayTimer(NAVIGATOR_POLL_MS, poll));
      };
      this._owned.add(delayTimer(NAVIGATOR_POLL_MS, poll));
    });
  }

  dispose(): void {
    this._owned.dispose();
  }
}
