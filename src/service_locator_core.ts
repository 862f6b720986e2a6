// biome-ignore lint/suspicious/noExplicitAny: a service class may take any constructor arguments
export type ServiceKey<T> = abstract new (...args: any[]) => T;

interface Entry<T> {
  readonly factory: () => T;
  readonly slot: number;
  instance?: T;
  creating: boolean;
}

/**
 * Lazy single instances keyed by service class. A factory runs on the first lookup of its type;
 * every later lookup returns the same instance.
 *
 * Services the first screen does not need may come later, from a chunk of their own: they are
 * registered by name once it has loaded (`registerLater`), at their place (slot) in the fixed
 * order, and `later(name)` gives such a service once it is there, loading it when nothing has yet.
 */
export class ServiceLocator {
  private readonly _entries = new Map<ServiceKey<unknown>, Entry<unknown>>();
  private readonly _named = new Map<string, ServiceKey<unknown>>();
  private _order: ServiceKey<unknown>[] = [];
  private _loadLater: (() => Promise<void>) | undefined;

  /** Registers `key`; `slot` is its place in the registration order (after the last by default). */
  registerLazySingleton<T>(key: ServiceKey<T>, factory: () => T, slot?: number): void {
    if (this._entries.has(key)) {
      throw new Error(`${key.name} is already registered`);
    }
    const last = this._order.at(-1);
    const place = slot ?? (last ? (this._entries.get(last)?.slot ?? 0) + 1 : 0);
    this._entries.set(key, { factory, slot: place, creating: false });
    const at = this._order.findIndex((other) => (this._entries.get(other)?.slot ?? 0) > place);
    if (at < 0) this._order.push(key);
    else this._order.splice(at, 0, key);
  }

  /** Registers a service of the later chunk under its name (see `later`). */
  registerLater<T>(name: string, key: ServiceKey<T>, factory: () => T, slot: number): void {
    this.registerLazySingleton(key, factory, slot);
    this._named.set(name, key);
  }

  /** How the later services are loaded and registered; run at most once, on first need. */
  setLaterLoader(load: () => Promise<void>): void {
    let loading: Promise<void> | undefined;
    this._loadLater = () => {
      loading ??= load();
      return loading;
    };
  }

  /** Loads and registers the later services (at once when they are already there). */
  async loadLater(): Promise<void> {
    await this._loadLater?.();
  }

  /** A service of the later chunk, once it has loaded. */
  async later<T>(name: string): Promise<T> {
    if (!this._named.has(name)) await this.loadLater();
    const key = this._named.get(name) as ServiceKey<T> | undefined;
    if (!key) throw new Error(`${name} is not registered`);
    return this.get(key);
  }

  /** A service of the later chunk if it has loaded, otherwise undefined. */
  laterIfLoaded<T>(name: string): T | undefined {
    const key = this._named.get(name) as ServiceKey<T> | undefined;
    return key ? this.get(key) : undefined;
  }

  get<T>(key: ServiceKey<T>): T {
    const entry = this._entries.get(key) as Entry<T> | undefined;
    if (!entry) throw new Error(`${key.name} is not registered`);
    if (entry.instance === undefined) {
      if (entry.creating) {
        throw new Error(`${key.name} depends on itself; take it lazily with locator.lazy()`);
      }
      entry.creating = true;
      try {
        entry.instance = entry.factory();
      } finally {
        entry.creating = false;
      }
    }
    return entry.instance;
  }

  /** A getter for a collaborator that would otherwise form a creation cycle. */
  lazy<T>(key: ServiceKey<T>): () => T {
    return () => this.get(key);
  }

  isRegistered(key: ServiceKey<unknown>): boolean {
    return this._entries.has(key);
  }

  isCreated(key: ServiceKey<unknown>): boolean {
    return this._entries.get(key)?.instance !== undefined;
  }

  /** Registered types in registration order. */
  registeredTypes(): readonly ServiceKey<unknown>[] {
    return this._order;
  }
}
