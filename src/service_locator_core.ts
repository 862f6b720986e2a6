// biome-ignore lint/suspicious/noExplicitAny: a service class may take any constructor arguments
export type ServiceKey<T> = abstract new (...args: any[]) => T;

interface Entry<T> {
  readonly factory: () => T;
  instance?: T;
  creating: boolean;
}

/**
 * Lazy single instances keyed by service class. A factory runs on the first lookup of its type;
 * every later lookup returns the same instance.
 */
export class ServiceLocator {
  private readonly _entries = new Map<ServiceKey<unknown>, Entry<unknown>>();
  private readonly _order: ServiceKey<unknown>[] = [];

  registerLazySingleton<T>(key: ServiceKey<T>, factory: () => T): void {
    if (this._entries.has(key)) {
      throw new Error(`${key.name} is already registered`);
    }
    this._entries.set(key, { factory, creating: false });
    this._order.push(key);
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
