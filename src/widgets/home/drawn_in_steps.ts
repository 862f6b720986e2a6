import { createContext } from "react";

/**
 * Whether a card that is drawn now comes in the background (a pager's page after the pager's
 * first drawing): it then draws its header first and the rest in the next task. Read when a
 * card is created; the object stays the same, so that no card is drawn again when it changes.
 */
export const DrawnInStepsContext = createContext<{ readonly later: boolean }>({ later: false });
