import type { AuthCode } from "./types/auth_code";
import type { PageRoute } from "./types/navigation";

/**
 * The screens that services open by themselves. The entry points bind them
 * (`view_routes_binding.ts`), so that the registry, which the service worker's background
 * context shares, imports no view.
 */
export interface ViewRoutes {
  /** A full-screen page showing a web address. */
  readonly webPageRoute: (url: string) => PageRoute;
  /** The code screen of a sign-in link. */
  readonly linkCodeRoute: (authCode: AuthCode) => PageRoute;
}

let bound: ViewRoutes | undefined;

export function bindViewRoutes(routes: ViewRoutes): void {
  bound = routes;
}

export function viewRoutes(): ViewRoutes {
  if (!bound) throw new Error("The view routes are not bound; import view_routes_binding first");
  return bound;
}
