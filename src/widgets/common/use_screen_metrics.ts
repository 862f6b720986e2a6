import { useEffect, useState } from "react";
import { isXs } from "../../theme/theme_utils";

/** The keyboard counts as open when it takes more than this much of the window's height. */
const KEYBOARD_MIN_PX = 120;

function measure() {
  const height = typeof window === "undefined" ? 844 : window.innerHeight;
  const visible =
    typeof window === "undefined" ? height : (window.visualViewport?.height ?? height);
  return { screenHeight: height, keyboardOpen: height - visible > KEYBOARD_MIN_PX };
}

/** The screen height and whether the on-screen keyboard is open, kept up to date. */
export function useScreenMetrics(): { screenHeight: number; keyboardOpen: boolean; isXs: boolean } {
  const [metrics, setMetrics] = useState(measure);
  useEffect(() => {
    const update = () => setMetrics(measure());
    window.addEventListener("resize", update);
    window.visualViewport?.addEventListener("resize", update);
    return () => {
      window.removeEventListener("resize", update);
      window.visualViewport?.removeEventListener("resize", update);
    };
  }, []);
  return { ...metrics, isXs: isXs(metrics.screenHeight) };
}
