import type { Reachability } from "../platform/reachability";
import { NetworkStatus } from "../types/network_status";
import { type Disposable, DisposableStore, delayTimer, intervalTimer } from "../utils/disposable";
import type { EventBus } from "../utils/event_bus_utils";
import { NetworkStatusChanged } from "../utils/events";
import { sentryCaptureException } from "../utils/sentry_utils";

export const CONNECTION_TEST_PERIOD_MS = 5_000;
export const FIRST_CONNECTION_TEST_DELAY_MS = 300;
export const CONNECTION_TEST_TIMEOUT_MS = 5_000;

type OnOnlineAction = () => Promise<void> | void;

/**
 * Whether the back office is reachable, tested every 5 seconds; runs the actions queued for the
 * next time it is.
 */
export class NetworkService implements Disposable {
  currentStatus: NetworkStatus = NetworkStatus.offline;
  private _onOnlineCallbacks: OnOnlineAction[] = [];
  private _tested = false;
  private readonly _testListeners = new Set<() => void>();
  private readonly _owned = new DisposableStore();

  constructor(
    private readonly _bus: EventBus,
    private readonly _reachability: Reachability,
    private readonly _baseUrl: () => string,
  ) {}

  init(): void {
    this._owned.add(
      this._bus.on(NetworkStatusChanged, (event) => {
        if (event.status === NetworkStatus.online) void this._runQueue();
      }),
    );
    this._owned.add(
      intervalTimer(CONNECTION_TEST_PERIOD_MS, () => void this._updateCurrentStatus()),
    );
    this._owned.add(
      delayTimer(FIRST_CONNECTION_TEST_DELAY_MS, () => void this._updateCurrentStatus()),
    );
  }

  /** Runs `action` now when online, otherwise once at the next online transition. */
  onOnline(action: OnOnlineAction): void {
    if (this.currentStatus === NetworkStatus.online) {
      void this._start(action);
    } else {
      this._onOnlineCallbacks.push(action);
    }
  }

  get isOnline(): boolean {
    return this.currentStatus !== NetworkStatus.offline;
  }

  /**
   * Whether a test has found the back office unreachable. Unlike `currentStatus`, which starts
   * offline, this stays false until the first test has answered, so that screens do not tell
   * the user they are offline during the first moments of every start.
   */
  get isKnownOffline(): boolean {
    return this._tested && !this.isOnline;
  }

  /** Calls `listener` after every test (also when the status did not change). */
  addTestListener(listener: () => void): Disposable {
    this._testListeners.add(listener);
    return { dispose: () => void this._testListeners.delete(listener) };
  }

  private async _updateCurrentStatus(): Promise<void> {
    const reachable = await this._testApiConnection();
    const status = reachable ? NetworkStatus.online : NetworkStatus.offline;
    this._tested = true;
    if (status !== this.currentStatus) {
      this.currentStatus = status;
      this._bus.fire(new NetworkStatusChanged(status));
    }
    for (const listener of [...this._testListeners]) listener();
  }

  private async _testApiConnection(): Promise<boolean> {
    try {
      return await this._reachability.canReach(this._baseUrl(), CONNECTION_TEST_TIMEOUT_MS);
    } catch {
      return false;
    }
  }

  private async _runQueue(): Promise<void> {
    const started: Promise<void>[] = [];
    while (this._onOnlineCallbacks.length > 0) {
      const action = this._onOnlineCallbacks.shift()!;
      started.push(this._start(action));
    }
    await Promise.all(started);
  }

  private async _start(action: OnOnlineAction): Promise<void> {
    try {
      await action();
    } catch (error) {
      // An action's failure is its own; the others still run.
      sentryCaptureException("NetworkService:onOnline", error);
    }
  }

  dispose(): void {
    this._owned.dispose();
  }
}
