import type { ScreenNavigator } from "../types/navigation";
import { type PageRoute, type RouteSettings, TRANSITION_DURATION_MS } from "./page_route";

export type EntryPhase = "entering" | "shown" | "leaving";

/** One route on the stack, as the view draws it. */
export interface StackEntry {
  readonly id: number;
  readonly route: PageRoute;
  readonly phase: EntryPhase;
}

export type RouteFactory = (settings: RouteSettings) => PageRoute | undefined;

/** Told of every change of the top route (the crash reporter's route observer). */
export type RouteObserver = (from: string | undefined, to: string) => void;

/**
 * The stack of routes behind the app's navigator. Pushes and pops animate: an entering route is
 * drawn over the others for its transition's duration, a leaving one until its own has run; a
 * push completes when the new route is fully shown.
 */
export class NavigatorState implements ScreenNavigator {
  private _entries: StackEntry[] = [];
  private _nextId = 1;
  private readonly _listeners = new Set<() => void>();
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly _pending = new Set<() => void>();
  private _disposed = false;

  constructor(
    private readonly _generate: RouteFactory,
    private readonly _options: {
      readonly onPush?: () => void;
      readonly observer?: RouteObserver;
    } = {},
  ) {}

  /** The routes currently drawn, bottom first (leaving routes included). */
  get entries(): readonly StackEntry[] {
    return this._entries;
  }

  /** The routes that count as on the stack (not leaving). */
  get routes(): readonly PageRoute[] {
    return this._entries.filter((e) => e.phase !== "leaving").map((e) => e.route);
  }

  get topRoute(): PageRoute | undefined {
    const routes = this.routes;
    return routes[routes.length - 1];
  }

  canPop(): boolean {
    return this.routes.length > 1;
  }

  /** Whether the route is still on the stack (its screen is shown or covered). */
  contains(route: PageRoute): boolean {
    return this._entries.some((e) => e.route === route && e.phase !== "leaving");
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Shows the first route at once. */
  start(settings: RouteSettings): void {
    const route = this._generate(settings) ?? this._generate({ name: "/" });
    if (!route) return;
    this._entries = [{ id: this._nextId++, route, phase: "shown" }];
    this._options.observer?.(undefined, route.settings.name);
    this._changed();
  }

  /** Pushes the named route on top; nothing happens when the route table gives no page. */
  pushNamed(name: string, args?: unknown): Promise<void> {
    const route = this._generate({ name, arguments: args });
    return route ? this.push(route) : Promise.resolve();
  }

  /** Pushes the named route and removes every other route once it is shown. */
  pushNamedAndRemoveAll(name: string, args?: unknown): Promise<void> {
    const route = this._generate({ name, arguments: args });
    return route ? this._push(route, "all") : Promise.resolve();
  }

  /** Pushes the named route in place of the top one, which leaves once it is shown. */
  pushReplacementNamed(name: string, args?: unknown): Promise<void> {
    const route = this._generate({ name, arguments: args });
    return route ? this._push(route, "top") : Promise.resolve();
  }

  push(route: PageRoute): Promise<void> {
    return this._push(route, "none");
  }

  /** Closes the top route; false when it is the last one. */
  pop(): boolean {
    if (!this.canPop() || this._disposed) return false;
    const top = [...this._entries].reverse().find((e) => e.phase !== "leaving")!;
    this._setPhase(top.id, "leaving");
    this._observe(top.route);
    this._after(TRANSITION_DURATION_MS[top.route.transition], () => {
      this._entries = this._entries.filter((e) => e.id !== top.id);
      this._changed();
    });
    return true;
  }

  dispose(): void {
    this._disposed = true;
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    this._listeners.clear();
    // Whoever awaits a push must not hang because the navigator went away.
    for (const resolve of this._pending) resolve();
    this._pending.clear();
  }

  private _push(route: PageRoute, remove: "none" | "top" | "all"): Promise<void> {
    if (this._disposed) return Promise.resolve();
    // A screen whose code is still on its way goes on the stack when it can be drawn; one that
    // cannot be loaded goes on anyway, so that its failure shows.
    const waiting = route.ready?.();
    if (waiting) {
      const push = () => this._insert(route, remove);
      return waiting.then(push, push);
    }
    return this._insert(route, remove);
  }

  private _insert(route: PageRoute, remove: "none" | "top" | "all"): Promise<void> {
    if (this._disposed) return Promise.resolve();
    const previous = this.topRoute;
    const id = this._nextId++;
    const duration = TRANSITION_DURATION_MS[route.transition];
    const live = this._entries.filter((e) => e.phase !== "leaving");
    const removed = new Set(
      remove === "all"
        ? this._entries.map((e) => e.id)
        : remove === "top"
          ? live.slice(-1).map((e) => e.id)
          : [],
    );
    this._entries = [...this._entries, { id, route, phase: duration > 0 ? "entering" : "shown" }];
    if (remove !== "none") {
      // Covered routes leave now, so that nothing below counts as on the stack any more.
      this._entries = this._entries.map((e) =>
        removed.has(e.id) ? { ...e, phase: "leaving" as const } : e,
      );
    } else {
      this._options.onPush?.();
    }
    this._options.observer?.(previous?.settings.name, route.settings.name);
    this._changed();
    return new Promise((resolve) => {
      this._pending.add(resolve);
      this._after(duration, () => {
        this._entries = this._entries
          .filter((e) => !removed.has(e.id))
          // A route popped during its entrance is leaving by now and stays so.
          .map((e) =>
            e.id === id && e.phase === "entering" ? { ...e, phase: "shown" as const } : e,
          );
        this._changed();
        this._pending.delete(resolve);
        resolve();
      });
    });
  }

  private _observe(leaving: PageRoute): void {
    const next = this.topRoute;
    if (next) this._options.observer?.(leaving.settings.name, next.settings.name);
  }

  private _setPhase(id: number, phase: EntryPhase): void {
    this._entries = this._entries.map((e) => (e.id === id ? { ...e, phase } : e));
    this._changed();
  }

  private _after(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (!this._disposed) run();
    }, ms);
    this._timers.add(timer);
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
