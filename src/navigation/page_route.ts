/*
 * Passes on the route types and sets each transition's length in milliseconds.
 */
import type { Transition } from "../types/navigation";

export {
  type PageRoute,
  PDFPageArguments,
  type RouteSettings,
  type Transition,
} from "../types/navigation";

export const TRANSITION_DURATION_MS: Readonly<Record<Transition, number>> = {
  slide: 300,
  fade: 200,
  none: 0,
};
