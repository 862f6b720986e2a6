// What services and views share of navigation: routes, the navigator and the overlays as
// services use them. The navigator's and overlays' own state classes (src/navigation) implement
// these; services never import the view folders.
import type { ReactElement, ReactNode } from "react";

export type SnackBarType = "info" | "error";

/**
 * How a page appears: slide is a full-screen dialog rising from the bottom, fade a 200 ms
 * cross-fade, none shows it at once.
 */
export type Transition = "slide" | "fade" | "none";

/** What a route asks for: its name and the argument handed to it. */
export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

/** A page wrapped with its transition, ready to go on the navigator's stack. */
export interface PageRoute {
  readonly settings: RouteSettings;
  readonly transition: Transition;
  readonly page: ReactElement;
  /**
   * For a screen whose code loads on first use: what to wait for before the route goes on the
   * stack (undefined once the code is there).
   */
  readonly ready?: () => Promise<unknown> | undefined;
}

/** The arguments of the document page. */
export class PDFPageArguments {
  constructor(
    readonly path: string,
    readonly taskId: string,
  ) {}
}

/** The app's navigator as services move it. */
export interface ScreenNavigator {
  /** The routes that count as on the stack, bottom first. */
  readonly routes: readonly PageRoute[];
  pushNamed(name: string, args?: unknown): Promise<void>;
  pushNamedAndRemoveAll(name: string, args?: unknown): Promise<void>;
  push(route: PageRoute): Promise<void>;
}

/** The message bar and the dialogs drawn over the screens. */
export interface ScreenOverlays {
  showSnackBar(message: string, type: SnackBarType): void;
  showDialog<T>(
    render: (close: (value?: T) => void) => ReactNode,
    options?: { barrierDismissible?: boolean },
  ): Promise<T | undefined>;
}

/** The texts of a view tree, as a service words a message with them. */
export interface ScreenTexts {
  getTranslation(key: string): string;
}

/** Where a screen sits, as services see it: navigator, overlays, texts, still shown or not. */
export interface ScreenContext {
  readonly navigator: ScreenNavigator;
  readonly overlays: ScreenOverlays;
  readonly route: PageRoute | undefined;
  readonly l10n?: ScreenTexts | undefined;
  isMounted(): boolean;
}
