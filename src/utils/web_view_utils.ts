import type { InAppReview } from "../platform/in_app_review";
import type { WebViewFactory } from "../platform/web_view";

// The platform's web views and review prompt for the assistant's views; bound once when the
// services are registered, like the platform calendar.

interface WebViewPlatform {
  readonly webViews: WebViewFactory;
  readonly inAppReview: InAppReview;
}

let bound: WebViewPlatform | undefined;

export function bindWebViewPlatform(platform: WebViewPlatform): void {
  // Read when used: the browser's web views come with the later services.
  bound = platform;
}

/** The bound facilities; asking before the services are registered is a programming error. */
export function webViewPlatform(): WebViewPlatform {
  if (!bound) throw new Error("The web views are asked for before they were bound");
  return bound;
}
