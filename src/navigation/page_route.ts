import type { ReactElement } from "react";

/**
 * How a page appears: slide is a full-screen dialog rising from the bottom, fade a 200 ms
 * cross-fade, none shows it at once.
 */
export type Transition = "slide" | "fade" | "none";

export const TRANSITION_DURATION_MS: Readonly<Record<Transition, number>> = {
  slide: 300,
  fade: 200,
  none: 0,
};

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
}

/** The arguments of the document page. */
export class PDFPageArguments {
  constructor(
    readonly path: string,
    readonly taskId: string,
  ) {}
}
