/*
 * Holds the back-office environment in memory and fires an event each time it is set, even to the
 * same value. `init` has to run before `currentEnv` is read, which otherwise throws.
 */
import { allEnvs, Env, EnvExtension } from "../types/env";
import type { EventBus } from "../utils/event_bus_utils";
import { EnvChangedEvent } from "../utils/events";

/** Knows the current back-office environment and announces changes. */
export class EnvService {
  private _currentEnv?: Env;
  private readonly _availableEnvs: Env[] = [];

  constructor(
    private readonly _bus: EventBus,
    private readonly _buildEnv: string,
    private readonly _debugEmailSuffixes: readonly string[],
  ) {}

  init(): void {
    // A build name that is not recognised falls back to uat. This already fires the change event,
    // before the list of environments is filled.
    this.setEnvironment(EnvExtension.fromString(this._buildEnv) ?? Env.uat);
    this._availableEnvs.push(...allEnvs);
  }

  get currentEnv(): Env {
    if (this._currentEnv === undefined) throw new Error("EnvService used before init");
    return this._currentEnv;
  }

  /** The current environment, or undefined before `init`. */
  get currentEnvOrUndefined(): Env | undefined {
    return this._currentEnv;
  }

  get availableEnvs(): readonly Env[] {
    return this._availableEnvs;
  }

  /** Not persisted: the next start uses the build's environment again. */
  setEnvironment(env: Env): void {
    // Assigned before the event, so listeners that read `currentEnv` get the new value.
    this._currentEnv = env;
    this._bus.fire(new EnvChangedEvent(env));
  }

  isDebug(email: string | null | undefined): boolean {
    // In the test environment everybody counts as a debug user, even without an email.
    if (this._currentEnv === Env.test) return true;
    if (email === undefined || email === null) return false;
    return this._debugEmailSuffixes.some((suffix) => email.includes(suffix));
  }
}
