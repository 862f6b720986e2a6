import { Component, type ErrorInfo, type ReactNode, useContext } from "react";
import { useService } from "../../hooks/use_service";
import { QuilloAppLocalizationsContext } from "../../i18n/quillo_app_localizations";
import { NavigationService } from "../../services/navigation_service";
import { sentryCaptureException } from "../../utils/sentry_utils";
import { AssetIcon } from "./asset_icon";
import "./common_error_boundary.css";

/** How much of the app a fallback stands in for: a segment, a whole card, or a whole screen. */
export type UnavailableKind = "part" | "card" | "screen";

/** The texts of the fallbacks, with the plain English used before any dictionary is loaded. */
const TEXTS = {
  part: ["common.errors.partUnavailable", "This part cannot be shown right now."],
  card: ["common.errors.partUnavailable", "This part cannot be shown right now."],
  screen: ["common.errors.screenUnavailable", "This screen cannot be shown right now."],
  home: ["common.errors.backHome", "Back to the start"],
} as const;

function useText(which: keyof typeof TEXTS): string {
  const l10n = useContext(QuilloAppLocalizationsContext);
  const [key, plain] = TEXTS[which];
  const text = l10n?.getTranslation(key);
  return text === undefined || text === key ? plain : text;
}

/** The calm stand-in for a view that failed to draw: a quiet line, and a way out for a screen. */
export function CommonUnavailableWidget({ kind }: { kind: UnavailableKind }) {
  const navigation = useService(NavigationService);
  const message = useText(kind);
  const back = useText("home");
  return (
    <div
      className={`common-unavailable common-unavailable--${kind}`}
      data-testid="unavailable"
      data-kind={kind}
      role="status"
    >
      <AssetIcon path="assets/icons/clock.svg" size={kind === "screen" ? 32 : 22} />
      <p className="common-unavailable__text text-body-medium">{message}</p>
      {kind === "screen" && (
        <button
          type="button"
          className="theme-button text-button common-unavailable__home"
          onClick={() => {
            // Without a navigator (the root view itself failed) only a fresh start helps.
            if (navigation.hasContext()) void navigation.navigateToHome();
            else window.location.reload();
          }}
        >
          {back}
        </button>
      )}
    </div>
  );
}

interface BoundaryProps {
  /** What the boundary holds, for the report ("Home slide QX7K2P"). */
  readonly name: string;
  readonly kind: UnavailableKind;
  /** A new value (a refreshed trip, another route) tries the children again. */
  readonly resetKey?: unknown;
  readonly children: ReactNode;
}

interface BoundaryState {
  readonly failed: boolean;
  readonly resetKey: unknown;
}

/**
 * Holds one slide, segment view or screen: when it fails to draw, the failure is reported and a
 * calm fallback takes its place, so that the rest of the app goes on.
 */
export class CommonErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false, resetKey: this.props.resetKey };

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  static getDerivedStateFromProps(
    props: BoundaryProps,
    state: BoundaryState,
  ): Partial<BoundaryState> | null {
    if (Object.is(props.resetKey, state.resetKey)) return null;
    return { failed: false, resetKey: props.resetKey };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    sentryCaptureException(`${this.props.name} could not be drawn`, error);
    void info;
  }

  override render(): ReactNode {
    if (this.state.failed) return <CommonUnavailableWidget kind={this.props.kind} />;
    return this.props.children;
  }
}
